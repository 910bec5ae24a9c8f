/*
 * Tests how pen times become replay times and how the scheduler plays them. Small strokes go
 * through buildTimeline, and its times and duration drive a scheduler whose frames are timeouts on
 * the fake clock, so advancing the timers moves both the clock and the frames. The checks read the
 * scheduler's state and the list of counts it passed to show. One test replaces these frames with
 * a clock and callback it moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dot } from './replay-fixture'
import { createReplayScheduler, longestFrameMs, type FrameSource } from './replay-scheduler'
import { buildTimeline, leadInMs, longestPauseMs } from './replay-timeline'

/** A stroke of four dots 10 ms apart starting at `start` (pen time). */
const stroke = (start: number, id: number) => ({
  _id: id,
  dots: [dot(start, 0), dot(start + 10), dot(start + 20), dot(start + 30, 2)],
})

// animation frames on the fake clock, 16 ms apart
const frames: FrameSource = {
  // Date.now and setTimeout are looked up at each call, so this constant, made before the fake
  // timers are installed, still runs on them.
  now: () => Date.now(),
  request: (callback) => setTimeout(callback, 16),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('buildTimeline', () => {
  it.each([
    ['a short pause as written', 200, 200],
    ['a pause of a minute to one second', 60_000, longestPauseMs],
    ['a stroke begun before the last one ended as no pause', -20, 0],
  ])('keeps %s', (_, gap, kept) => {
    const first = stroke(1_000_000, 1)
    // The first stroke ends at 1_000_030, so a gap of -20 starts this one at 1_000_010, before
    // that end, and the pause kept is 0.
    const second = stroke(1_000_030 + gap, 2)
    const { times, duration } = buildTimeline([first, second])
    expect(times.slice(0, 4)).toEqual([0, 10, 20, 30].map((t) => leadInMs + t))
    expect(times[4] - times[3]).toBe(kept)
    expect(duration).toBe(leadInMs + 30 + kept + 30)
  })

  it('orders strokes by their pen times and marks each dot with its stroke', () => {
    // The strokes come in reverse order with an empty batch between them, which must add no dots.
    const { dots } = buildTimeline([stroke(5000, 2), { _id: 3, dots: [] }, stroke(1000, 1)])
    expect(dots.map((d) => [d.time, d.pathId])).toEqual([
      [1000, 1],
      [1010, 1],
      [1020, 1],
      [1030, 1],
      [5000, 2],
      [5010, 2],
      [5020, 2],
      [5030, 2],
    ])
  })
})

function setUp(gap = 60_000) {
  const timeline = buildTimeline([stroke(0, 1), stroke(30 + gap, 2)])
  const shows: number[] = []
  const scheduler = createReplayScheduler({ ...timeline, frames, show: (count) => shows.push(count) })
  return { timeline, shows, scheduler }
}

describe('replay scheduler', () => {
  it.each([1, 2, 4] as const)('at %i× reaches each dot after its time divided by the speed', (speed) => {
    const { timeline, scheduler } = setUp()
    scheduler.setSpeed(speed)
    scheduler.play()
    // just before the second stroke's first dot (lead-in + 30 + the pause capped to 1 s)
    const second = timeline.times[4]
    // The position moves only on frames, and at 4× one 16 ms frame covers 64 ms of replay.
    vi.advanceTimersByTime((second - 20) / speed)
    expect(scheduler.state.shown).toBe(4)
    vi.advanceTimersByTime(40 / speed)
    expect(scheduler.state.shown).toBeGreaterThanOrEqual(5)
    // The whole duration, undivided, is enough to reach the end at any of the speeds.
    vi.advanceTimersByTime(timeline.duration)
    expect(scheduler.state).toMatchObject({ shown: 8, playing: false, position: timeline.duration })
  })

  it('shows nothing during the lead-in and the first stroke within it', () => {
    const { scheduler, shows } = setUp()
    scheduler.play()
    vi.advanceTimersByTime(leadInMs - 20)
    expect(scheduler.state.shown).toBe(0)
    // frames come every 16 ms: by 50 ms after the lead-in the stroke's last dot (30 ms) is shown
    vi.advanceTimersByTime(70)
    expect(scheduler.state.shown).toBe(4)
    // show is called only when the count changes, so playing forward must give strictly rising
    // counts.
    expect(shows.every((count, i) => i === 0 || count > shows[i - 1])).toBe(true)
  })

  it('holds still while paused and plays on from there', () => {
    const { scheduler } = setUp()
    scheduler.play()
    vi.advanceTimersByTime(leadInMs + 15)
    scheduler.pause()
    const { position, shown } = scheduler.state
    // Pausing counts the time since the last frame, so the position is exact although 15 ms is no
    // multiple of 16; the dots at 0 and 10 ms are due, the one at 20 is not.
    expect([position, shown]).toEqual([leadInMs + 15, 2])
    vi.advanceTimersByTime(5000)
    expect(scheduler.state).toMatchObject({ position, shown, playing: false })
    scheduler.play()
    vi.advanceTimersByTime(40)
    expect(scheduler.state.shown).toBe(4)
  })

  it('seeks back by starting over and forward by showing what is due there', () => {
    const { timeline, scheduler, shows } = setUp()
    scheduler.seek(timeline.duration)
    expect(shows).toEqual([8])
    scheduler.seek(timeline.times[2])
    // A dot due exactly at the position counts as shown, so seeking to the third dot's time gives
    // 3.
    expect(shows).toEqual([8, 3])
    // playing on from a seek counts time from the seek
    scheduler.play()
    vi.advanceTimersByTime(100)
    expect(scheduler.state.shown).toBe(4)
  })

  it('starts over from a cleared page when played again after the end', () => {
    const { timeline, scheduler, shows } = setUp(100)
    scheduler.play()
    vi.advanceTimersByTime(timeline.duration + 100)
    expect(scheduler.state.playing).toBe(false)
    scheduler.play()
    // The cleared page is shown by play() itself, before any frame has run.
    expect(shows.at(-1)).toBe(0)
    vi.advanceTimersByTime(leadInMs + 50)
    expect(scheduler.state.shown).toBe(4)
  })

  it('waits while frames stop coming (the app in the background) instead of jumping ahead', () => {
    const timeline = buildTimeline([stroke(0, 1), stroke(60_000, 2)])
    let now = 0
    let next: (() => void) | undefined
    const held: FrameSource = {
      now: () => now,
      // Keeps only the latest callback, so the test decides when a frame runs and what the clock
      // says then.
      request: (callback) => (next = callback),
      cancel: () => undefined,
    }
    const scheduler = createReplayScheduler({ ...timeline, frames: held, show: () => undefined })
    scheduler.play()
    now = 100
    next?.()
    // the next frame comes ten seconds later: it moves the replay on by one frame's worth at most
    now = 10_100
    next?.()
    // The first frame's 100 ms counts in full; the second's 10,000 ms is cut to 250, giving 350.
    expect(scheduler.state.position).toBe(100 + longestFrameMs)
  })

  it('runs no frame after it was stopped', () => {
    const { scheduler } = setUp()
    scheduler.play()
    vi.advanceTimersByTime(leadInMs + 10)
    scheduler.stop()
    const shown = scheduler.state.shown
    // The pending frame must be cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(scheduler.state.shown).toBe(shown)
  })
})
