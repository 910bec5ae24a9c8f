import type { PenDot } from '@chenglan/protocol/pen'
import { createNodeCanvas } from '../mobile/src/platform/canvas/node'
import { StrokeAssembly } from '../mobile/src/utils/blepen/strokes/stroke-assembly'

// Replaying a stored page of 20 000 dots with one flush at the end, against flushing after every
// dot, on @napi-rs/canvas at a phone's size and density (390 × 551 canvas pixels, pixel ratio 3).

const frameMs = 16.7
const dotCount = 20_000
const dotsPerStroke = 100
const A4W = 5600
const A4H = 7920
const canvasW = 390
const canvasH = Math.round(canvasW * 1.414)

/** Stored batches as the pen bridge keeps them: pen-down, moves, pen-up; a handwriting-sized wiggle. */
function storedPage(): PenDot[][] {
  const batches: PenDot[][] = []
  for (let b = 0; b < dotCount / dotsPerStroke; b++) {
    const x0 = 300 + (b % 20) * 250
    const y0 = 400 + Math.floor(b / 20) * 700
    const batch: PenDot[] = []
    for (let i = 0; i < dotsPerStroke; i++) {
      const state = i === 0 ? 0 : i === dotsPerStroke - 1 ? 2 : 1
      const t = i / dotsPerStroke
      batch.push({
        pageAddress: 'bench',
        coordX: x0 + t * 200 + Math.sin(t * 12) * 40,
        coordY: y0 + Math.cos(t * 9) * 150,
        state,
        time: b * 1000 + i,
        offline: false,
        strokeNum: b,
        color: '#000',
        lineWidth: 1.5,
        pathId: b + 1,
      })
    }
    batches.push(batch)
  }
  return batches
}

function replay(batches: PenDot[][], flushEveryDot: boolean): number {
  const ctx = createNodeCanvas({ pixelRatio: 3 }).attach({ id: 'bench', width: canvasW, height: canvasH })
  const assembly = new StrokeAssembly({ ctx, canvasW, canvasH, A4W, A4H })
  const start = performance.now()
  for (const batch of batches) for (const dot of batch) assembly.addDot(dot, flushEveryDot)
  void ctx.draw(true)
  return performance.now() - start
}

function median(runs: number): (f: () => number) => number {
  return (f) => {
    const times = Array.from({ length: runs }, f).sort((a, b) => a - b)
    return times[Math.floor(runs / 2)]
  }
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
