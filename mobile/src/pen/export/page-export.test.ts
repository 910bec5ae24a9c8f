import { readFileSync } from 'node:fs'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it, vi } from 'vitest'
import type { BookInfo, PageInfo, PenDot } from '@chenglan/protocol/pen'
import { createNodeCanvas, pixelAt } from '@/platform/canvas/node'
import type { SharedFile } from '@/platform/share'
import { createPageExport, exportTexts, type PageExportDeps } from './page-export'
import { paperSize, pointsPerMm } from './paper-size'
import { readPdfPages } from './pdf-content'

const book: BookInfo = { book_id: 1, book_name: '方格本', width: 148, height: 210, offsetX: 0, offsetY: 0 }
const paper = paperSize(book)
/**
 * The number serves as page id, address ending and page number alike; the empty image means no
 * page picture is requested.
 */
const page = (pages_num: number): PageInfo => ({
  page_id: pages_num,
  page_address: `1.1.1.${pages_num}`,
  book_id: 1,
  pages_num,
  image: '',
})

/** A red stroke across the page at height `y` (0..1). */
const stroke = (y: number) => ({
  dots: [0.2, 0.4, 0.6, 0.8].map((x, i): PenDot => ({
    pageAddress: '1.1.1.1',
    coordX: x * paper.A4W,
    coordY: y * paper.A4H,
    state: i === 0 ? 0 : i === 3 ? 2 : 1,
    time: i,
    offline: false,
    strokeNum: 1,
    color: '#FF0000',
    lineWidth: 2,
  })),
})

function setUp(overrides: Partial<PageExportDeps> = {}) {
  const shared: SharedFile[] = []
  const loading: string[] = []
  const toasts: string[] = []
  const canvas = createNodeCanvas()
  const deps: PageExportDeps = {
    pictureBytes: async () => new Uint8Array(),
    // Rejects on purpose: a picture export of a page without an image must succeed without ever
    // calling it.
    loadPicture: () => Promise.reject(new Error('no picture')),
    // Page 3 has two strokes, every other page one.
    strokes: async (_, address) => (address.endsWith('.3') ? [stroke(0.3), stroke(0.6)] : [stroke(0.5)]),
    canvas: (width, height) => canvas.attach({ id: 'exportCanvas', width, height }),
    // The canvas exports to a file on disk, so its address is read as a path.
    readFile: async (address) => new Blob([readFileSync(address)], { type: 'image/png' }),
    shareFile: async (file) => {
      shared.push(file)
      // The success toast depends on this outcome; any other value would end the export without
      // one.
      return 'shared'
    },
    feedback: {
      toast: ({ title }) => void toasts.push(title),
      showLoading: ({ title }) => void loading.push(title),
      hideLoading: vi.fn(),
    },
    ...overrides,
  }
  return { pageExport: createPageExport(deps), deps, shared, loading, toasts }
}

const bytesOf = async (file: SharedFile) => new Uint8Array(await file.data.arrayBuffer())

describe('page export', () => {
  it('shares a page as a PDF named for it, at the paper size with its strokes', async () => {
    const { pageExport, shared, toasts, deps } = setUp()
    await pageExport.pagePdf(book, page(3))
    expect(shared.map((f) => [f.name, f.data.type])).toEqual([['方格本-第3页.pdf', 'application/pdf']])
    const [pdf] = await readPdfPages(await bytesOf(shared[0]))
    expect([pdf.width, pdf.height, pdf.strokedPaths]).toEqual([
      expect.closeTo(148 * pointsPerMm, 3),
      expect.closeTo(210 * pointsPerMm, 3),
      2,
    ])
    // The exact list proves a single toast.
    expect([toasts, deps.feedback.hideLoading]).toEqual([[exportTexts.done], expect.anything()])
  })

  it("lists the page's recordings with their start and length at the page's foot", async () => {
    // Built from local date parts (month 0 is January), so the expected text holds in any time
    // zone that has no clock change within the following hour.
    const start = new Date(2027, 0, 3, 9, 5, 7).getTime()
    const recording = (startTime: number, duration: number) => ({
      clientId: `r${startTime}`,
      bookId: 1,
      pageAddress: '1.1.1.3',
      startTime,
      duration,
      url: 'biji/1/a.webm',
    })
    // Answers by address, so a list attached to the wrong page would show. 6,400 ms reads as 0:06,
    // and 754,000 ms is 754 s, or 12:34.
    const recordings = vi.fn(async (address: string) =>
      address.endsWith('.3') ? [recording(start, 6_400), recording(start + 3_600_000, 754_000)] : [],
    )
    const { pageExport, shared } = setUp({ recordings })
    // Passed in reverse so that the sort by page number is put to the test.
    await pageExport.bookPdf(book, [page(3), page(1)])
    // in page order: page 1, then page 3 with the recordings
    const [without, withSound] = await readPdfPages(await bytesOf(shared[0]))
    expect(without.lines).toEqual([])
    expect(withSound.lines).toEqual([
      '录音 1：2027-01-03 09:05:07，时长 0:06',
      '录音 2：2027-01-03 10:05:07，时长 12:34',
    ])
    expect(withSound.strokedPaths).toBe(2)
  })

  it('exports a page whose recordings cannot be read without the list', async () => {
    const { pageExport, shared, toasts } = setUp({ recordings: () => Promise.reject(new Error('closed')) })
    await pageExport.pagePdf(book, page(3))
    const [pdf] = await readPdfPages(await bytesOf(shared[0]))
    // Tj is the PDF operator that shows text; its absence means no footnote was written, while
    // both strokes remain and the export still reports success.
    expect([pdf.content.includes('Tj'), pdf.strokedPaths, toasts]).toEqual([false, 2, [exportTexts.done]])
  })

  it('exports a book page by page in page order, showing how far it is', async () => {
    const { pageExport, shared, loading } = setUp()
    // A slash can't stand in a file name, so it becomes an underscore there.
    await pageExport.bookPdf({ ...book, book_name: '会议/记录' }, [page(3), page(1)])
    expect(shared[0].name).toBe('会议_记录.pdf')
    // One path, then two: page 1 comes before page 3 although it was passed last.
    expect((await readPdfPages(await bytesOf(shared[0]))).map((p) => p.strokedPaths)).toEqual([1, 2])
    // The general title comes first, then a count before each page is collected, and the full
    // count before the PDF is built.
    expect(loading).toEqual([exportTexts.preparing, '正在导出 0/2 页', '正在导出 1/2 页', '正在导出 2/2 页'])
  })

  it('draws a page picture at 150 dpi with the strokes in their colour', async () => {
    const { pageExport, shared } = setUp()
    await pageExport.pagePng(book, page(1))
    expect(shared[0].name).toBe('方格本-第1页.png')
    const picture = await loadImage(Buffer.from(await bytesOf(shared[0])))
    // 148 mm * 150 / 25.4 = 874.02 and 210 mm * 150 / 25.4 = 1240.16, both rounded.
    expect([picture.width, picture.height]).toEqual([874, 1240])
    const check = createCanvas(874, 1240)
    check.getContext('2d').drawImage(picture, 0, 0)
    // on the stroke: red; 2 px lines of the phone's canvas are about 4.5 px here, so 10 px off is paper
    expect(pixelAt(check, 437, 620)).toEqual([255, 0, 0, 255])
    // White also shows that the paper is filled in first; without that a PNG would be transparent
    // here.
    expect(pixelAt(check, 437, 630)).toEqual([255, 255, 255, 255])
  })

  // The first two cases fail in different places, one while fetching the bytes and one over their
  // format, yet share a message. A failure to read strokes gets the general one.
  it.each([
    [
      'a page picture that does not load',
      { pictureBytes: () => Promise.reject(new Error('404')) },
      { ...page(3), image: 'paper/1/3.png' },
      exportTexts.pictureFailed,
    ],
    [
      'a page picture that is no PNG or JPEG',
      { pictureBytes: async () => new TextEncoder().encode('GIF89a') },
      { ...page(3), image: 'paper/1/3.gif' },
      exportTexts.pictureFailed,
    ],
    [
      'strokes that cannot be read',
      { strokes: () => Promise.reject(new Error('db')) },
      page(3),
      exportTexts.failed,
    ],
  ])('says so in Chinese and shares nothing for %s', async (_, overrides, which, message) => {
    const { pageExport, shared, toasts, deps } = setUp(overrides)
    await pageExport.pagePdf(book, which)
    expect([shared, toasts]).toEqual([[], [message]])
    // The indicator is shown with a mask, so it has to be taken down on failure too.
    expect(deps.feedback.hideLoading).toHaveBeenCalled()
  })

  // Both single-page exports refuse an empty page, since the result would be blank paper.
  it.each([
    ['PDF', 'pagePdf'],
    ['picture', 'pagePng'],
  ] as const)('says why a page without strokes gives no %s', async (_, kind) => {
    const { pageExport, shared, toasts } = setUp({ strokes: async () => [] })
    await pageExport[kind](book, page(1))
    expect([shared, toasts]).toEqual([[], [exportTexts.emptyPage]])
  })

  it.each([
    ['PDF', 'pagePdf'],
    ['picture', 'pagePng'],
  ] as const)('a page %s that was saved says so', async (_, kind) => {
    const { pageExport, shared, toasts } = setUp()
    await pageExport[kind](book, page(1))
    expect([shared.length, toasts]).toEqual([1, [exportTexts.done]])
  })

  it('says a book without written pages has nothing to export', async () => {
    const { pageExport, shared, toasts, loading } = setUp()
    await pageExport.bookPdf(book, [])
    // No loading title at all: the empty list is answered before an export is started.
    expect([shared, toasts, loading]).toEqual([[], [exportTexts.noPages], []])
  })
})
