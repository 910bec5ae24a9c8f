/*
 * Builds a small export zip in memory, runs it through withBookPdfs and reads the resulting PDF
 * back to compare its pages with the records that went in. The book, its pages, the strokes and
 * the recordings are tied together by the ids 7, 11 and 12, so changing one fixture means changing
 * the others. The list of books is left out of the base zip; tests that want PDFs pass it in as an
 * extra entry.
 */
import { createCanvas } from '@napi-rs/canvas'
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate'
import { describe, expect, it, vi } from 'vitest'
import type { ArchiveBook, ArchiveRecording, ArchiveStroke } from '@chenglan/protocol/data-export'
import type { PenDot } from '@chenglan/protocol/pen'
import { withBookPdfs } from './archive-books'
import { paperSize, pointsPerMm } from './paper-size'
import { readPdfPages } from './pdf-content'
import { recordingLines } from './recording-lines'

const paper = paperSize({ width: 148, height: 210 })
/**
 * A real PNG, since the PDF has to embed it; its tiny size doesn't matter to the test.
 */
const picture = new Uint8Array(createCanvas(4, 6).toBuffer('image/png'))

/** A stored stroke across the page at height `y` (0..1). */
const stroke = (pageId: number, y: number): ArchiveStroke => ({
  bookId: 7,
  pageId,
  startTime: 1000,
  time: 1010,
  createdAt: 1,
  dots: [0.2, 0.5, 0.8].map((x, i): PenDot => ({
    pageAddress: `1.1.1.${pageId}`,
    coordX: x * paper.A4W,
    coordY: y * paper.A4H,
    state: i === 0 ? 0 : i === 2 ? 2 : 1,
    time: 1000 + i,
    offline: false,
    strokeNum: 1,
  })),
})

const page = (pageId: number, pagesNum: number) => ({
  pageId,
  pageAddress: `1.1.1.${pageId}`,
  pagesNum,
  picture: `paper/${pageId}.png`,
  strokes: `data/strokes/7-${pageId}.json`,
})
const book: ArchiveBook = {
  bookId: 7,
  name: '方格本',
  width: 148,
  height: 210,
  pdf: 'books/方格本.pdf',
  pages: [page(11, 1), page(12, 2)],
}
const recording = (clientId: string, startTime: number): ArchiveRecording => ({
  clientId,
  bookId: 7,
  pageId: 12,
  startTime,
  duration: 6_400,
  file: `books/方格本/第2页-${clientId}.webm`,
  createdAt: 1,
})
/**
 * Deliberately latest first: b starts ten minutes after a, so the footnotes come out in order only
 * if the code sorts them.
 */
const recordings = [recording('b', 1_767_000_600_000), recording('a', 1_767_000_000_000)]
const sound = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])

/**
 * Page 11 gets one stroke and page 12 two, so the path counts tell the pages apart. An entry in
 * `extra` with the same name would replace the one here.
 */
function serverZip(extra: Zippable = {}) {
  const json = (value: unknown) => strToU8(JSON.stringify(value))
  return zipSync({
    'manifest.json': json({ app: 'chenglan-notes', version: 1, exportedAt: 0 }),
    'data/strokes/7-11.json': json([stroke(11, 0.3)]),
    'data/strokes/7-12.json': json([stroke(12, 0.3), stroke(12, 0.6)]),
    'data/recordings.json': json(recordings),
    'books/方格本/第2页-a.webm': [sound, { level: 0 }],
    ...extra,
  })
}

describe('withBookPdfs', () => {
  it('adds each written book as a PDF of its pages with their pictures, strokes and recordings', async () => {
    const zip = serverZip({ 'data/books.json': strToU8(JSON.stringify([book])) })
    // A mock, so the addresses asked for and their order can be checked below.
    const pictureBytes = vi.fn(async () => picture)
    const progress: number[][] = []
    const files = unzipSync(
      await withBookPdfs(zip, { pictureBytes, onBook: (done, total) => progress.push([done, total]) }),
    )
    // everything the server wrote is still there as it was
    for (const [name, bytes] of Object.entries(unzipSync(zip))) expect(files[name]).toEqual(bytes)
    // The PDF is found under the path the book record itself names, not one built from the book's
    // name.
    const pages = await readPdfPages(files[book.pdf])
    expect(
      pages.map(({ width, height, strokedPaths, pictures, lines }) => ({
        width,
        height,
        strokedPaths,
        pictures,
        lines,
      })),
    ).toEqual([
      {
        width: expect.closeTo(148 * pointsPerMm, 3),
        height: expect.closeTo(210 * pointsPerMm, 3),
        strokedPaths: 1,
        pictures: 1,
        lines: [],
      },
      {
        width: expect.closeTo(148 * pointsPerMm, 3),
        height: expect.closeTo(210 * pointsPerMm, 3),
        strokedPaths: 2,
        pictures: 1,
        // earliest first
        lines: recordingLines([recordings[1], recordings[0]]),
      },
    ])
    // One request for each page's picture, in page order, because pages are awaited one after
    // another.
    expect(pictureBytes.mock.calls).toEqual([['paper/11.png'], ['paper/12.png']])
    // Reported once before the only book, as 0 of 1, and once after it, as 1 of 1.
    expect(progress).toEqual([
      [0, 1],
      [1, 1],
    ])
  })

  it('gives a zip without its list of books back as it is', async () => {
    const zip = serverZip()
    // toBe compares identity: the very same array comes back, not a repacked copy.
    expect(await withBookPdfs(zip, { pictureBytes: async () => picture })).toBe(zip)
  })

  it('fails when a page picture cannot be read, rather than leave a book out unsaid', async () => {
    const zip = serverZip({ 'data/books.json': strToU8(JSON.stringify([book])) })
    // The rejection passes through unchanged, so no partly filled zip is returned.
    await expect(withBookPdfs(zip, { pictureBytes: () => Promise.reject(new Error('404')) })).rejects.toThrow(
      '404',
    )
  })
})
