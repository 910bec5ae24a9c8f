import type { PenDot } from '@chenglan/protocol/pen'

// A stored page for the replay benchmarks (Node and Chromium): 20 000 dots in strokes of 100, drawn
// on a phone-sized canvas (390 × 551 canvas pixels).

export const frameMs = 16.7
export const dotCount = 20_000
const dotsPerStroke = 100
export const A4W = 5600
export const A4H = 7920
export const canvasW = 390
export const canvasH = Math.round(canvasW * 1.414)

/** Stored batches as the pen bridge keeps them: pen-down, moves, pen-up; a handwriting-sized wiggle. */
export function storedPage(): PenDot[][] {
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

/** The median time of `runs` runs of `f`. */
export function median(runs: number): (f: () => number) => number {
  return (f) => {
    const times = Array.from({ length: runs }, f).sort((a, b) => a - b)
    return times[Math.floor(runs / 2)]
  }
}
