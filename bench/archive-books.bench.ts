import { randomBytes } from 'node:crypto'
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate'
import type { ArchiveBook } from '@chenglan/protocol/data-export'
// registers the app's "@/" alias before its modules load
import './app-ports'
import { dotCount, storedPage } from './stored-page'
const { withBookPdfs } = await import('../mobile/src/pen/export/archive-books')
const { appendToZip } = await import('../mobile/src/pen/export/zip-append')

// The phone's part of "导出全部数据": a book of 20 written pages of 20 000 dots each, with 40 MB of
// recordings in the zip, drawn into the server's zip as the app's PDF. Beside it, the two ways of
// adding a file to that zip: appending after its entries (what the app does) and unpacking and
// packing it all again.

const pageCount = 20
const soundMb = 40
const strokes = JSON.stringify(storedPage().map((dots) => ({ bookId: 1, pageId: 1, dots })))
const book: ArchiveBook = {
  bookId: 1,
  name: 'bench',
  width: 210,
  height: 297,
  pdf: 'books/bench.pdf',
  pages: Array.from({ length: pageCount }, (_, i) => ({
    pageId: i + 1,
    pageAddress: `1.1.1.${i + 1}`,
    pagesNum: i + 1,
    picture: '',
    strokes: `data/strokes/1-${i + 1}.json`,
  })),
}
const files: Zippable = {
  'data/books.json': strToU8(JSON.stringify([book])),
  'data/recordings.json': strToU8('[]'),
}
for (const page of book.pages) files[page.strokes] = strToU8(strokes)
for (let i = 0; i < soundMb; i++)
  files[`books/bench/第1页-录音${i + 1}.webm`] = [randomBytes(2 ** 20), { level: 0 }]
const zip = zipSync(files, { level: 6 })

const median = async (run: () => Promise<unknown> | unknown) => {
  const times: number[] = []
  for (let i = 0; i < 4; i++) {
    const start = performance.now()
    await run()
    if (i > 0) times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[1]
}
const pdf = strToU8('%PDF-1.7\n'.repeat(100_000))
const whole = await median(() => withBookPdfs(zip, { pictureBytes: async () => new Uint8Array() }))
const append = await median(() => appendToZip(zip, { 'books/x.pdf': pdf }))
const repack = await median(() => zipSync({ ...unzipSync(zip), 'books/x.pdf': pdf }, { level: 6 }))
console.log(
  `book of ${pageCount} pages of ${dotCount} dots into a ${(zip.length / 2 ** 20).toFixed(0)} MiB export zip, median of 3`,
)
console.log(`  records read, book drawn as a PDF, zip extended: ${whole.toFixed(0)} ms`)
console.log(
  `  adding one PDF: appended ${append.toFixed(0)} ms, unpacked and packed again ${repack.toFixed(0)} ms`,
)
