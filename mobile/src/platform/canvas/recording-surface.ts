import { createBufferedContext, type Context2D, type Surface } from './buffered'
import type { CanvasImage } from './types'

// For tests: a buffered context over a surface that records what reaches the real context.

/** A surface whose context writes down every call and style set it receives, in order. */
export function recordingSurface(width = 100, height = 100) {
  const calls: string[] = []
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length > 0 ? `${name} ${args.join(',')}` : name)
  const context = new Proxy({} as Context2D<CanvasImage>, {
    get: (_, name: string) => record(name),
    set: (_, name: string, value: unknown) => {
      calls.push(`${name}=${String(value)}`)
      return true
    },
  })
  const surface: Surface<CanvasImage> = {
    context,
    pixelRatio: 2,
    setBackingSize: () => undefined,
    loadImage: () => Promise.reject(new Error('no pictures here')),
    exportRegion: () => Promise.reject(new Error('no export here')),
  }
  return { calls, ctx: createBufferedContext(surface, width, height) }
}
