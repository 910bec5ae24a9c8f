import { definePort } from '../port'

/** Animation frames and the clock they run on, for what plays over time (a page's replay). */
export interface FramesPort {
  /** milliseconds on a clock that only moves forward */
  now(): number
  /** calls back once, before the next repaint */
  request(callback: () => void): unknown
  cancel(handle: unknown): void
}

export const framesPort = definePort<FramesPort>(() => ({
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle as number),
}))
export const frames = (): FramesPort => framesPort.get()
