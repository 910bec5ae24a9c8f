/*
 * Drives the sound that accompanies a stroke replay. Four strokes and one recording go through
 * `buildTimeline`, and its times become hand-made replay states for `follow`. A fake player logs
 * its calls, so the tests compare the order of seeks, plays and pauses. `follow` remembers what is
 * playing, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import type { PageRecording } from '@chenglan/protocol/pen'
import type { AudioPlayer } from '@/platform/media/audio-player'
import { dot } from './replay-fixture'
import type { ReplayState } from './replay-scheduler'
import { createReplaySound, insideOneRecording } from './replay-sound'
import { buildTimeline, leadInMs, longestPauseMs } from './replay-timeline'

const stroke = (start: number) => ({ dots: [dot(start, 0), dot(start + 10), dot(start + 20, 2)] })

// recorded from pen time 10 s for 20 s; strokes at 5 s (before), 12 s and 20 s (inside), 40 s (after)
const recording: PageRecording = {
  clientId: 'r',
  bookId: 1,
  pageAddress: 'p',
  startTime: 10_000,
  duration: 20_000,
  url: 'biji/1/r.webm',
}
/**
 * Each stroke has three dots, so they start at dot indexes 0, 3, 6 and 9, which the tests pass to
 * `at`.
 */
const batches = [stroke(5_000), stroke(12_000), stroke(20_000), stroke(40_000)]

/** A player that keeps what it was told. */
function fakePlayer() {
  const told: string[] = []
  let time = 0
  let paused = true
  const player = {
    src: '',
    play: () => void ((paused = false), told.push('play')),
    pause: () => void ((paused = true), told.push('pause')),
    seek: (seconds: number) => void ((time = seconds), told.push(`seek ${seconds}`)),
    get currentTime() {
      return time
    },
    get paused() {
      return paused
    },
    destroy: () => void told.push('destroy'),
  } as unknown as AudioPlayer
  // `setTime` moves the position without logging a seek, which lets a test stage drift.
  return { player, told, setTime: (seconds: number) => (time = seconds) }
}

describe('replay with sound', () => {
  const recordings = [recording]
  const timeline = buildTimeline(batches, (from, to) => insideOneRecording(recordings, from, to))
  /** the replay's state with the stroke starting at dot `index` just shown */
  const at = (index: number, extra: Partial<ReplayState> = {}): ReplayState => ({
    position: timeline.times[index],
    duration: timeline.duration,
    playing: true,
    speed: 1,
    shown: index + 1,
    ...extra,
  })

  it('keeps the pauses inside a recording as they were, and shortens the others', () => {
    // 5020 to 12000 starts before the recording, 12020 to 20000 lies inside it and keeps its 7980
    // ms, and 20020 to 40000 runs past its end at 30000.
    const gaps = [3, 6, 9].map((i) => timeline.times[i] - timeline.times[i - 1])
    expect(gaps).toEqual([longestPauseMs, 8_000 - 20, longestPauseMs])
    expect(timeline.times[0]).toBe(leadInMs)
  })

  it('plays the recording from where the replay stands at 1×, and keeps it in step', () => {
    const { player, told, setTime } = fakePlayer()
    const sound = createReplaySound({
      recordings,
      timeline,
      createPlayer: () => player,
      source: (r) => r.url,
    })
    sound.follow(at(0))
    // Pen time 5000 comes before the recording, so no player has been created yet.
    expect(told).toEqual([])
    sound.follow(at(3))
    expect([player.src, told]).toEqual(['biji/1/r.webm', ['seek 2', 'play']])
    // in step: nothing to do; drifted: moved back
    setTime(10.2)
    sound.follow(at(6))
    expect(told).toHaveLength(2)
    // Pen time 20000 is 10 s into the recording: 10.2 was only 0.2 s off, within `driftSeconds`,
    // while 7 is 3 s off.
    setTime(7)
    sound.follow(at(6))
    expect(told.slice(2)).toEqual(['seek 10'])
    sound.follow(at(9))
    expect(told.at(-1)).toBe('pause')
  })

  it.each([
    ['at 2×', { speed: 2 as const }],
    ['at 4×', { speed: 4 as const }],
    ['paused', { playing: false }],
  ])('is silent %s', (_, change) => {
    const { player, told } = fakePlayer()
    const sound = createReplaySound({
      recordings,
      timeline,
      createPlayer: () => player,
      source: (r) => r.url,
    })
    // The sound must be running first, because silencing while nothing plays does not call
    // `pause`.
    sound.follow(at(3))
    sound.follow(at(3, change))
    expect(told).toEqual(['seek 2', 'play', 'pause'])
  })
})
