import type { PenDot } from '@chenglan/protocol/pen'
import { createNodeCanvas, pixelAt } from '@/platform/canvas/node'

// Shared by the stroke tests and benchmarks: an A4 page on a 560 × 792 canvas, 10 pen units per pixel.
export const A4W = 5600
export const A4H = 7920
export const W = 560
export const H = 792

/** A move dot of pen stroke 1, 3 px wide, black unless told otherwise. */
export function dot(coordX: number, coordY: number, extra: Partial<PenDot> = {}): PenDot {
  return {
    pageAddress: 'page-1',
    coordX,
    coordY,
    state: 1,
    time: 0,
    offline: false,
    strokeNum: 1,
    lineWidth: 3,
    color: '#000',
    ...extra,
  }
}

/** A Node canvas of the page's size, with pixel reads in canvas pixels. */
export function pageCanvas(id = 'page') {
  const port = createNodeCanvas()
  const ctx = port.attach({ id, width: W, height: H })
  const px = (x: number, y: number) => pixelAt(port.surface(id), x, y)
  /** whether the pixel at (x, y) is mostly covered by ink */
  const inked = (x: number, y: number) => px(x, y)[3] > 128
  return { port, ctx, px, inked }
}
