import { createNodeCanvas } from '../mobile/src/platform/canvas/node'
import { StrokeAssembly } from '../mobile/src/utils/blepen/strokes/stroke-assembly'
import { A4H, A4W, canvasH, canvasW, dotCount, frameMs, median, storedPage } from './stored-page'

// Replaying a stored page of 20 000 dots with one flush at the end, against flushing after every
// dot, on @napi-rs/canvas at a phone's size and density (390 × 551 canvas pixels, pixel ratio 3).

function replay(batches: ReturnType<typeof storedPage>, flushEveryDot: boolean): number {
  const ctx = createNodeCanvas({ pixelRatio: 3 }).attach({ id: 'bench', width: canvasW, height: canvasH })
  const assembly = new StrokeAssembly({ ctx, canvasW, canvasH, A4W, A4H })
  const start = performance.now()
  for (const batch of batches) for (const dot of batch) assembly.addDot(dot, flushEveryDot)
  void ctx.draw(true)
  return performance.now() - start
}

const page = storedPage()
replay(page, false)
replay(page, true)
const once = median(7)(() => replay(page, false))
const everyDot = median(3)(() => replay(page, true))
console.log(`stored page of ${dotCount} dots, ${page.length} strokes, ${canvasW}×${canvasH} at pixel ratio 3`)
console.log(
  `  one flush at the end:   ${once.toFixed(1)} ms (${(once / frameMs).toFixed(2)} × the ${frameMs} ms frame)`,
)
console.log(`  a flush after each dot: ${everyDot.toFixed(1)} ms`)
console.log(`  one flush is ${(everyDot / once).toFixed(1)} × faster than flushing each dot`)
