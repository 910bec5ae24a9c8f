import { buildPagesPdf } from '../mobile/src/pen/export/page-pdf'
import { paperSize } from '../mobile/src/pen/export/paper-size'
import { dotCount, storedPage } from './stored-page'

// A full stored page (20 000 dots in 200 strokes) exported as a vector PDF: the time to build it and
// the file's size.

const batches = storedPage().map((dots) => ({ dots }))
const a4 = paperSize({ width: 210, height: 297 })

const pdfOnce = async () => {
  const start = performance.now()
  const bytes = await buildPagesPdf([{ paper: a4, batches }], { title: 'bench' })
  return { ms: performance.now() - start, size: bytes.length }
}
await pdfOnce()
const runs = []
for (let i = 0; i < 5; i++) runs.push(await pdfOnce())
const pdfMs = runs.map((r) => r.ms).sort((a, b) => a - b)[2]
console.log(`page of ${dotCount} dots, ${batches.length} strokes as a PDF`)
console.log(`  build: ${pdfMs.toFixed(1)} ms, file: ${(runs[0].size / 1024).toFixed(0)} KiB`)
