import { createNodeCanvas } from '../mobile/src/platform/canvas/node'
import { buildPagesPdf } from '../mobile/src/utils/blepen/export/page-pdf'
import { paperSize } from '../mobile/src/utils/blepen/export/paper-size'
import { createReplayRenderer } from '../mobile/src/utils/blepen/replay/replay-renderer'
import { buildTimeline } from '../mobile/src/utils/blepen/replay/replay-timeline'
import { A4H, A4W, canvasH, canvasW, dotCount, frameMs, storedPage } from './stored-page'

// A full stored page (20 000 dots in 200 strokes) exported as a vector PDF, and replayed at 4×: the
// longest frame of the replay against the 16.7 ms frame, on @napi-rs/canvas at a phone's density.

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

async function longestReplayFrame(): Promise<number> {
  const ctx = createNodeCanvas({ pixelRatio: 3 }).attach({ id: 'bench', width: canvasW, height: canvasH })
  const timeline = buildTimeline(batches)
  const renderer = createReplayRenderer(
    { ctx, canvasW, canvasH, A4W, A4H, picture: undefined },
    timeline.dots,
  )
  renderer.show(0)
  let longest = 0
  // 4× plays 4 × 16.7 ms of the page per frame
  let shown = 0
  for (let position = 0; shown < timeline.dots.length; position += frameMs * 4) {
    while (shown < timeline.dots.length && timeline.times[shown] <= position) shown++
    const start = performance.now()
    renderer.show(shown)
    // settles once that frame's flush is on the canvas
    await ctx.draw(true)
    longest = Math.max(longest, performance.now() - start)
  }
  return longest
}
const frames = [await longestReplayFrame(), await longestReplayFrame(), await longestReplayFrame()]
const frame = frames.sort((a, b) => a - b)[1]
console.log(
  `  replay at 4×, longest frame: ${frame.toFixed(2)} ms (${(frame / frameMs).toFixed(2)} × the ${frameMs} ms frame)`,
)
