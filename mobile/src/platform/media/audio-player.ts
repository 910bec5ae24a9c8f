import { definePort } from '../port'
import { files, isLocalPath } from '../files'

export type AudioPlayerEvent = 'timeupdate' | 'play' | 'pause' | 'ended' | 'stop' | 'error'

/** The platform's audio player: one source at a time. */
export interface AudioPlayer {
  /** a local file's path or an address */
  src: string
  play(): void
  pause(): void
  /** stops and goes back to the start */
  stop(): void
  seek(seconds: number): void
  readonly currentTime: number
  /** seconds; 0 while the length is not known */
  readonly duration: number
  readonly paused: boolean
  on(event: AudioPlayerEvent, handler: (detail?: unknown) => void): void
  off(event: AudioPlayerEvent, handler: (detail?: unknown) => void): void
  destroy(): void
}

/** A player over an `<audio>` element; local files are shown through the files port. */
function createWebAudioPlayer(): AudioPlayer {
  const element = new Audio()
  element.preload = 'auto'
  let source = ''
  // the address of a local file is found asynchronously; play waits for it
  let ready: Promise<void> = Promise.resolve()
  const handlers = new Map<AudioPlayerEvent, Set<(detail?: unknown) => void>>()
  const emit = (event: AudioPlayerEvent, detail?: unknown) =>
    handlers.get(event)?.forEach((handler) => handler(detail))
  for (const event of ['timeupdate', 'play', 'pause', 'ended', 'error'] as const)
    element.addEventListener(event, () => emit(event, event === 'error' ? element.error : undefined))

  return {
    get src() {
      return source
    },
    set src(value) {
      source = value
      element.pause()
      ready = (isLocalPath(value) ? files().displayUrl(value) : Promise.resolve(value)).then((url) => {
        if (source === value) element.src = url
      })
      ready.catch((error: unknown) => emit('error', error))
    },
    play() {
      const wanted = source
      void ready
        .then(() => (source === wanted ? element.play() : undefined))
        .catch((error: unknown) => emit('error', error))
    },
    pause: () => element.pause(),
    stop() {
      element.pause()
      element.currentTime = 0
      emit('stop')
    },
    seek(seconds) {
      element.currentTime = seconds
    },
    get currentTime() {
      return element.currentTime
    },
    get duration() {
      // a recording straight from a browser's recorder may not tell its length until played through
      return Number.isFinite(element.duration) ? element.duration : 0
    },
    get paused() {
      return element.paused
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },
    destroy() {
      handlers.clear()
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
  }
}

/** Makes a new player; tests install one of their own. */
const audioPlayerPort = definePort<() => AudioPlayer>(() => createWebAudioPlayer)
export const createAudioPlayer = (): AudioPlayer => audioPlayerPort.get()()
