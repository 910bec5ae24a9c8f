import { unzipSync, type Zippable } from 'fflate'
import {
  archivePaths,
  type ArchiveBook,
  type ArchiveRecording,
  type ArchiveStroke,
} from '@chenglan/protocol/data-export'
import { buildPagesPdf } from './lazy-pdf'
import type { PdfPage } from './page-pdf'
import { paperSize } from './paper-size'
import { recordingLines } from './recording-lines'
import { appendToZip } from './zip-append'

export interface ArchiveBooksDeps {
  /** the bytes of the page picture at a stored address */
  pictureBytes(picture: string): Promise<Uint8Array>
  /** called before each book, and once all are done */
  onBook?(done: number, total: number): void
}

const readJson = <T>(files: Record<string, Uint8Array>, path: string): T =>
  JSON.parse(new TextDecoder().decode(files[path])) as T

/**
 * The server's export zip with every written book added as a PDF, drawn by the app's own page
 * export from the zip's records: the strokes of each page over its printed picture, the page's
 * recordings listed at its foot. A zip without its list of books is given back as it is.
 */
export async function withBookPdfs(zip: Uint8Array, deps: ArchiveBooksDeps): Promise<Uint8Array> {
  // only the records: the sound and pictures in the zip stay packed
  const files = unzipSync(zip, {
    filter: ({ name }) =>
      name === archivePaths.books ||
      name === archivePaths.recordings ||
      name.startsWith(archivePaths.strokesFolder),
  })
  if (!files[archivePaths.books]) return zip
  const books = readJson<ArchiveBook[]>(files, archivePaths.books)
  const recordings = files[archivePaths.recordings]
    ? readJson<ArchiveRecording[]>(files, archivePaths.recordings)
    : []
  const pictures = new Map<string, Promise<Uint8Array>>()
  const picture = (address: string) => {
    let bytes = pictures.get(address)
    if (!bytes) pictures.set(address, (bytes = deps.pictureBytes(address)))
    return bytes
  }
  const added: Zippable = {}
  for (const [index, book] of books.entries()) {
    deps.onBook?.(index, books.length)
    const paper = paperSize(book)
    const pages: PdfPage[] = []
    for (const page of book.pages) {
      pages.push({
        paper,
        picture: page.picture ? await picture(page.picture) : undefined,
        batches: (files[page.strokes] ? readJson<ArchiveStroke[]>(files, page.strokes) : []).map(
          ({ dots }) => ({ dots }),
        ),
        footnotes: recordingLines(
          recordings
            .filter((recording) => recording.pageId === page.pageId)
            .sort((a, b) => a.startTime - b.startTime),
        ),
      })
    }
    added[book.pdf] = await buildPagesPdf(pages, { title: book.name })
  }
  deps.onBook?.(books.length, books.length)
  return appendToZip(zip, added)
}
