import type { PenDot } from '@chenglan/protocol/pen'
import { pageRatio } from '../mobile/src/pen/page-geometry'

// A stored page for the replay benchmark in Chromium: 20 000 dots in strokes of 100, drawn
// on a phone-sized canvas (390 × 551 canvas pixels).

export const frameMs = 16.7
export const dotCount = 20_000
const dotsPerStroke = 100
export const A4W = 5600
export const A4H = 7920
export const canvasW = 390
export const canvasH = Math.round(canvasW * pageRatio)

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

/** Live dots as the pen bridge posts them: moves of a long stroke, each with the app's style stamp. */
export function liveDots(count = 2000): PenDot[] {
  return Array.from({ length: count }, (_, i) => ({
    pageAddress: 'bench',
    coordX: 300 + (i % 400) * 12,
    coordY: 400 + Math.floor(i / 400) * 900 + Math.sin(i / 5) * 120,
    state: (i % 400 === 399 ? 2 : 1) as 1 | 2,
    time: i,
    offline: false,
    strokeNum: Math.floor(i / 400),
    uuid: `live-${i}`,
    color: '#000',
    lineWidth: 1.5,
  }))
}
