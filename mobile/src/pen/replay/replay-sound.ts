import type { PageRecording, PenDot } from '@chenglan/protocol/pen'
import type { AudioPlayer } from '@/platform/media/audio-player'
import { recordingAt } from '@/pen/recording/ink-index'
import type { ReplayState } from './replay-scheduler'
import type { ReplayTimeline } from './replay-timeline'

/** How far the sound may drift from the strokes before it is moved back in step, in seconds. */
export const driftSeconds = 0.6

/** Whether a pause from pen time `from` to `to` lies inside one recording: it is replayed as it was. */
export function insideOneRecording(recordings: readonly PageRecording[], from: number, to: number): boolean {
  const recording = recordingAt(recordings, from)
  return recording !== undefined && to <= recording.startTime + recording.duration
}

/** The pen time the replay stands at: the last dot shown, and the replay time passed since it. */
export function penTimeAt(
  timeline: Pick<ReplayTimeline, 'dots' | 'times'>,
  state: ReplayState,
): number | undefined {
  if (state.shown === 0) return undefined
  const last: PenDot = timeline.dots[state.shown - 1]
  return last.time + (state.position - timeline.times[state.shown - 1])
}

/**
 * The page's recordings played along with a replay at 1×: where the replay stands inside a
 * recording, its sound plays from that moment, and is moved back in step when it drifts. At 2× and
 * 4×, paused, or between recordings, it is silent: speeding speech up would garble it.
 */
export function createReplaySound<R extends PageRecording>(deps: {
  recordings: readonly R[]
  timeline: Pick<ReplayTimeline, 'dots' | 'times'>
  createPlayer(): AudioPlayer
  /** what the player plays for a recording: its local file, else its stored address */
  source(recording: R): string
}) {
  let player: AudioPlayer | undefined
  let playing: R | undefined

  function silence(): void {
    if (playing) player?.pause()
    playing = undefined
  }

  return {
    /** The replay's state changed (a frame, a pause, a seek, a new speed). */
    follow(state: ReplayState): void {
      const time = state.playing && state.speed === 1 ? penTimeAt(deps.timeline, state) : undefined
      const recording = time === undefined ? undefined : recordingAt(deps.recordings, time)
      if (!recording || time === undefined) return silence()
      const at = (time - recording.startTime) / 1000
      player ??= deps.createPlayer()
      if (playing !== recording) {
        playing = recording
        const src = deps.source(recording)
        if (player.src !== src) player.src = src
        player.seek(at)
        player.play()
      } else {
        if (Math.abs(player.currentTime - at) > driftSeconds) player.seek(at)
        if (player.paused) player.play()
      }
    },
    release(): void {
      player?.destroy()
      player = undefined
      playing = undefined
    },
  }
}

export type ReplaySound = ReturnType<typeof createReplaySound>
