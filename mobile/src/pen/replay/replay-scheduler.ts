/** Where the replay's time comes from: animation frames and a millisecond clock. */
export interface FrameSource {
  now(): number
  /** calls back once, at the next frame */
  request(callback: () => void): unknown
  cancel(handle: unknown): void
}

export const replaySpeeds = [1, 2, 4] as const

/**
 * The most time one frame moves the replay on: frames stop while the app is in the background,
 * and the replay waits there instead of jumping ahead when it comes back.
 */
export const longestFrameMs = 250
export type ReplaySpeed = (typeof replaySpeeds)[number]

export interface ReplayState {
  /** milliseconds into the replay */
  position: number
  duration: number
  playing: boolean
  speed: ReplaySpeed
  /** how many dots are on the screen */
  shown: number
}

export interface ReplaySchedulerOptions {
  /** the moment of each dot, never decreasing (see `buildTimeline`) */
  times: readonly number[]
  duration: number
  frames: FrameSource
  /** puts exactly the first `count` dots on the screen; fewer than before means start over */
  show(count: number): void
  /** after every change of the state */
  changed?(state: Readonly<ReplayState>): void
}

/** How many of the times are at or before `position`. */
function countUpTo(times: readonly number[], position: number): number {
  let low = 0
  let high = times.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (times[middle] <= position) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * Plays a timeline of dots frame by frame: each frame moves the position on by the time passed
 * times the speed and shows the dots due by then. Pausing keeps the position; seeking anywhere
 * shows exactly the dots up to there.
 */
export function createReplayScheduler(options: ReplaySchedulerOptions) {
  const { times, duration, frames } = options
  const state: ReplayState = { position: 0, duration, playing: false, speed: 1, shown: 0 }
  let handle: unknown
  let lastFrame = 0

  const changed = () => options.changed?.({ ...state })

  function showUpTo(position: number) {
    state.position = Math.min(Math.max(position, 0), duration)
    const count = countUpTo(times, state.position)
    if (count !== state.shown) {
      state.shown = count
      options.show(count)
    }
  }

  function stopFrames() {
    if (handle !== undefined) frames.cancel(handle)
    handle = undefined
  }

  /** Moves the position on by the time passed since the last frame, at the speed of that time. */
  function advance() {
    const now = frames.now()
    showUpTo(state.position + Math.min(now - lastFrame, longestFrameMs) * state.speed)
    lastFrame = now
  }

  function frame() {
    handle = undefined
    advance()
    if (state.position >= duration) state.playing = false
    else handle = frames.request(frame)
    changed()
  }

  return {
    state: state as Readonly<ReplayState>,

    /** Plays on from the position; from the start again once it had ended. */
    play() {
      if (state.playing) return
      if (state.position >= duration) {
        state.shown = 0
        options.show(0)
        state.position = 0
      }
      state.playing = true
      lastFrame = frames.now()
      handle = frames.request(frame)
      changed()
    },

    pause() {
      if (!state.playing) return
      stopFrames()
      // the time since the last frame counts: a pause shows what was due by now
      advance()
      state.playing = false
      changed()
    },

    setSpeed(speed: ReplaySpeed) {
      // what passed so far ran at the old speed
      if (state.playing) advance()
      state.speed = speed
      changed()
    },

    /** Jumps to a moment of the replay, playing on from there if it was playing. */
    seek(position: number) {
      showUpTo(position)
      lastFrame = frames.now()
      changed()
    },

    /** Ends the replay for good: no frame runs after it. */
    stop() {
      stopFrames()
      state.playing = false
    },
  }
}

export type ReplayScheduler = ReturnType<typeof createReplayScheduler>
