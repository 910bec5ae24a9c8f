import type { PenDot } from '@chenglan/protocol/pen'
import type { DrawingContext } from '@/platform/canvas'
import { AFStroke } from '../strokes/af-stroke'

/** One stored stroke of a page, as `penDotDB` gives it back. */
export interface StrokeBatch {
  dots: PenDot[]
}

/**
 * Draws each stored stroke as one path, with the stroke model of the live page (pen units mapped to
 * the canvas, breaks at pen-up dots, the style of its last dot), into the commands of one flush.
 */
export function drawBatches(
  ctx: DrawingContext,
  batches: readonly StrokeBatch[],
  size: { canvasW: number; canvasH: number; A4W: number; A4H: number },
): void {
  for (const batch of batches) {
    if (batch.dots.length === 0) continue
    const stroke = new AFStroke(size.A4W, size.A4H, ctx)
    for (const dot of batch.dots) stroke.push(dot)
    stroke.buildBezierPath(size.canvasW, size.canvasH, false)
  }
}
