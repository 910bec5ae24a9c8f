import { buildPagesPdf, type PdfPage } from '@/pen/export/page-pdf'
import { paperSize, pointsPerMm } from '@/pen/export/paper-size'
import { storedPage } from '../stored-page'

// The page the Chromium book-export bench drives: a book of 20 written pages of 20 000 dots each,
// exported by the app (as it is, and with two recordings listed on every page, which brings in the
// Chinese font), and the same segments written as a minimal PDF by hand, its page contents deflated
// by the browser's CompressionStream: the limit.

const pageCount = 20
const a4 = paperSize({ width: 210, height: 297 })
const batches = storedPage().map((dots) => ({ dots }))
const book: PdfPage[] = Array.from({ length: pageCount }, () => ({ paper: a4, batches }))
const listed: PdfPage[] = book.map((page, i) => ({
  ...page,
  footnotes: [
    `录音 1：2027-01-03 09:${String(i).padStart(2, '0')}:07，时长 0:06`,
    '录音 2：2027-01-03 10:05:07，时长 12:34',
  ],
}))

const width = a4.widthMm * pointsPerMm
const height = a4.heightMm * pointsPerMm
const round = (value: number) => Math.round(value * 100) / 100

async function deflate(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

/** Catalog, page tree, pages and their deflated contents, with the cross-reference table. */
async function minimalPdf(): Promise<Uint8Array> {
  const parts: Uint8Array[] = []
  const offsets: number[] = []
  let length = 0
  const add = (bytes: Uint8Array) => {
    parts.push(bytes)
    length += bytes.length
  }
  const text = (value: string) => add(new TextEncoder().encode(value))
  const object = (id: number, body: string) => {
    offsets[id] = length
    text(`${id} 0 obj\n${body}\nendobj\n`)
  }
  text('%PDF-1.7\n')
  const kids = Array.from({ length: pageCount }, (_, i) => `${3 + 2 * i} 0 R`).join(' ')
  object(1, '<< /Type /Catalog /Pages 2 0 R >>')
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`)
  for (let i = 0; i < pageCount; i++) {
    const page = 3 + 2 * i
    object(
      page,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${page + 1} 0 R >>`,
    )
    let content = `1 0 0 -1 0 ${height} cm\n1 J\n1 j\n${round((1.5 * width) / 390)} w\n0 0 0 RG\n`
    for (const { dots } of batches) {
      for (const [j, dot] of dots.entries()) {
        const x = round((dot.coordX * width) / a4.A4W)
        const y = round((dot.coordY * height) / a4.A4H)
        content += `${x} ${y} ${j === 0 ? 'm' : 'l'}\n`
      }
      content += 'S\n'
    }
    const deflated = await deflate(content)
    offsets[page + 1] = length
    text(`${page + 1} 0 obj\n<< /Length ${deflated.length} /Filter /FlateDecode >>\nstream\n`)
    add(deflated)
    text('\nendstream\nendobj\n')
  }
  const xref = length
  const count = 3 + 2 * pageCount
  const entries = offsets.slice(1).map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`)
  text(`xref\n0 ${count}\n0000000000 65535 f \n${entries.join('')}`)
  text(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  const file = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    file.set(part, at)
    at += part.length
  }
  return file
}

let last = new Uint8Array()

async function timed(make: () => Promise<Uint8Array>) {
  const start = performance.now()
  last = await make()
  return { ms: performance.now() - start, size: last.length }
}

const bench = {
  pageCount,
  dotsPerPage: batches.reduce((sum, batch) => sum + batch.dots.length, 0),
  runs: {
    app: () => timed(() => buildPagesPdf(book, { title: 'bench' })),
    listed: () => timed(() => buildPagesPdf(listed, { title: 'bench' })),
    minimal: () => timed(minimalPdf),
  },
  /** the file the last run made, in base64 for the bench to hand to outside readers */
  lastFile: () => btoa(Array.from(last, (byte) => String.fromCharCode(byte)).join('')),
}
export type BookPdfBench = typeof bench
;(window as unknown as { bookPdfBench: BookPdfBench }).bookPdfBench = bench
