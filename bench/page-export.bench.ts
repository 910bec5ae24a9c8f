import type { PdfPage } from '../mobile/src/pen/export/page-pdf'
// registers the app's "@/" alias before its modules load
import './app-ports'
import { dotCount, storedPage } from './stored-page'
const { buildPagesPdf } = await import('../mobile/src/pen/export/page-pdf')
const { paperSize } = await import('../mobile/src/pen/export/paper-size')

// A full stored page (20 000 dots in 200 strokes) exported as a vector PDF, as it is and with two
// recordings listed at its foot (which embeds the Chinese font): the time to build it and the file's size.

const batches = storedPage().map((dots) => ({ dots }))
const a4 = paperSize({ width: 210, height: 297 })
const footnotes = ['录音 1：2027-01-03 09:05:07，时长 0:06', '录音 2：2027-01-03 10:05:07，时长 12:34']

const pdfOnce = async (page: PdfPage) => {
  const start = performance.now()
  const bytes = await buildPagesPdf([page], { title: 'bench' })
  return { ms: performance.now() - start, size: bytes.length }
}

console.log(`page of ${dotCount} dots, ${batches.length} strokes as a PDF`)
for (const [label, page] of [
  ['build', { paper: a4, batches }],
  ['with recordings listed', { paper: a4, batches, footnotes }],
] as const) {
  await pdfOnce(page)
  const runs = []
  for (let i = 0; i < 5; i++) runs.push(await pdfOnce(page))
  const pdfMs = runs.map((r) => r.ms).sort((a, b) => a - b)[2]
  console.log(`  ${label}: ${pdfMs.toFixed(1)} ms, file: ${(runs[0].size / 1024).toFixed(0)} KiB`)
}
