import type { PenDot } from '@chenglan/protocol/pen'
import type { CanvasImage, DrawingContext } from '@/platform/canvas'
import { StrokeAssembly } from '../strokes/stroke-assembly'

export interface ReplaySurface {
  ctx: DrawingContext
  /** canvas size in pixels */
  canvasW: number
  canvasH: number
  /** page size in pen units */
  A4W: number
  A4H: number
  /** the page picture; a blank page without one */
  picture: CanvasImage | undefined
}

/**
 * Puts the first dots of a timeline on a canvas with the drawing rules of the live page: going on
 * draws only the new dots, going back starts over from the bare page picture. Each call is one flush.
 */
export function createReplayRenderer(surface: ReplaySurface, dots: readonly PenDot[]) {
  const assembly = new StrokeAssembly(surface)
  const { ctx } = surface
  // -1: not even the bare page is on the canvas yet
  let drawn = -1

  return {
    show(count: number) {
      const restart = count < drawn || drawn < 0
      if (restart) {
        assembly.reset()
        if (surface.picture) ctx.drawImage(surface.picture, 0, 0, surface.canvasW, surface.canvasH)
        else {
          ctx.setFillStyle('#fff')
          ctx.fillRect(0, 0, surface.canvasW, surface.canvasH)
        }
        drawn = 0
      }
      for (; drawn < count && drawn < dots.length; drawn++) assembly.addDot(dots[drawn], false)
      void ctx.draw(!restart)
    },
  }
}
