import type { PenDot } from '@chenglan/protocol/pen'
import { StrokeAssembly, type StrokeTarget } from '@/pen/strokes/stroke-assembly'
import type { ClDotCanvasExpose } from './types'

function warnUndrawn(what: string) {
  return (error: unknown) => console.warn(`${what} could not be drawn`, error)
}

/**
 * A page thumbnail: a background picture with the page's strokes on top. Flushes run in the order
 * they are asked for, so the default background, queued first, never covers the page picture or
 * strokes drawn after it, however late it loads.
 */
export function createDotCanvas(target: StrokeTarget, defaultImage: string): ClDotCanvasExpose {
  const { ctx } = target
  const assembly = new StrokeAssembly(target)

  // a missing default picture leaves the canvas blank until the page picture arrives
  ctx.drawImage(defaultImage, 0, 0, target.canvasW, target.canvasH)
  void ctx.draw(false).catch(warnUndrawn('default page picture'))

  const addDot = (dot: PenDot, drawNow = true) => assembly.addDot(dot, drawNow)
  return {
    drawPageImg(path) {
      ctx.drawImage(path, 0, 0, target.canvasW, target.canvasH)
      return ctx.draw(false).catch(warnUndrawn('page picture'))
    },
    addDot,
    addDots(dots) {
      for (const dot of dots) addDot(dot, false)
    },
    drawDots() {
      return ctx.draw(true)
    },
  }
}
