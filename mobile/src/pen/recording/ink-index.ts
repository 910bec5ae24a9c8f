import {
  penStateDown,
  penStateMove,
  penStateUp,
  type PageRecording,
  type PenDot,
} from '@chenglan/protocol/pen'
import type { PackedStrokes } from '@/db/packed-strokes'
import { skippedDot } from '@/db/packed-strokes'

/** How far before a stroke's time its recording starts playing, so the words leading to it are heard. */
export const leadIn = 2000

/** One stroke as the recordings see it: the pen time of its first dot, and its points in pen units. */
export interface InkStroke {
  time: number
  points: { x: number; y: number }[]
}

/** The stretch of pen time a recording covers; one still running has no end yet. */
export type RecordingSpan = Pick<PageRecording, 'startTime' | 'duration'>

/** The recording a stroke at pen time `time` was written during, if any (the latest that holds it). */
export function recordingAt<R extends RecordingSpan>(recordings: readonly R[], time: number): R | undefined {
  let found: R | undefined
  for (const recording of recordings) {
    if (time >= recording.startTime && time <= recording.startTime + recording.duration) found = recording
  }
  return found
}

/** Seconds into the recording where a tap on a stroke at pen time `time` starts playing. */
export function playbackStart(recording: PageRecording, time: number): number {
  return Math.max(0, time - leadIn - recording.startTime) / 1000
}

/** Squared distance from `p` to the segment `a`–`b`. */
function segmentDistance2(
  p: { x: number; y: number },
  a: { x: number; y: number },
  b: { x: number; y: number },
) {
  const dx = b.x - a.x
  const dy = b.y - a.y
  const length2 = dx * dx + dy * dy
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2))
  const x = a.x + t * dx - p.x
  const y = a.y + t * dy - p.y
  return x * x + y * y
}

/** The stroke nearest to `point` within `reach` (all in pen units), of those `wanted` keeps. */
export function strokeNear(
  strokes: readonly InkStroke[],
  point: { x: number; y: number },
  reach: number,
  wanted: (stroke: InkStroke) => boolean = () => true,
): InkStroke | undefined {
  let best: InkStroke | undefined
  let bestDistance = reach * reach
  for (const stroke of strokes) {
    if (!wanted(stroke)) continue
    const { points } = stroke
    for (let i = 0; i < points.length; i++) {
      const distance = segmentDistance2(point, points[i], points[Math.min(i + 1, points.length - 1)])
      if (distance <= bestDistance) {
        bestDistance = distance
        best = stroke
      }
    }
  }
  return best
}

/**
 * The strokes of the page shown, kept beside the drawing so a tap can be matched to one: the stored
 * ones from their packed arrays, the live ones dot by dot.
 */
export class InkIndex {
  readonly strokes: InkStroke[] = []
  private open: InkStroke | undefined

  addDot(dot: PenDot): void {
    if (dot.state === penStateDown || !this.open) {
      this.open = { time: dot.time, points: [] }
      this.strokes.push(this.open)
    }
    this.open.points.push({ x: dot.coordX, y: dot.coordY })
    if (dot.state === penStateUp) this.open = undefined
  }

  /** The stored strokes of `packed`, one per stored batch (a batch is one stroke). */
  addPacked(packed: PackedStrokes): void {
    for (let b = 0; b + 1 < packed.batchStart.length; b++) {
      let stroke: InkStroke | undefined
      for (let i = packed.batchStart[b]; i < packed.batchStart[b + 1]; i++) {
        if (packed.state[i] === skippedDot) continue
        stroke ??= { time: packed.time[i], points: [] }
        stroke.points.push({ x: packed.coordX[i], y: packed.coordY[i] })
      }
      if (stroke) this.strokes.push(stroke)
    }
  }

  /** One stored stroke of the page, as its batch of dots. */
  addStroke(dots: readonly PenDot[]): void {
    let stroke: InkStroke | undefined
    for (const dot of dots) {
      const state = dot.state
      if (state !== penStateDown && state !== penStateMove && state !== penStateUp) continue
      stroke ??= { time: dot.time, points: [] }
      stroke.points.push({ x: dot.coordX, y: dot.coordY })
    }
    if (stroke) this.strokes.push(stroke)
  }

  reset(): void {
    this.strokes.length = 0
    this.open = undefined
  }
}

/** The strokes written while one of the recordings ran: the ones drawn with the recording's mark. */
export function recordedStrokes(
  strokes: readonly InkStroke[],
  recordings: readonly RecordingSpan[],
): InkStroke[] {
  if (recordings.length === 0) return []
  return strokes.filter((stroke) => recordingAt(recordings, stroke.time) !== undefined)
}

/**
 * What a tap at `point` (pen units) plays: the recording of the recorded stroke under it, from 2 s
 * before that stroke. Nothing when no recorded stroke is within `reach`.
 */
export function tapOnInk<R extends PageRecording>(
  strokes: readonly InkStroke[],
  recordings: readonly R[],
  point: { x: number; y: number },
  reach: number,
): { recording: R; from: number } | undefined {
  const stroke = strokeNear(strokes, point, reach, (s) => recordingAt(recordings, s.time) !== undefined)
  const recording = stroke && recordingAt(recordings, stroke.time)
  return stroke && recording ? { recording, from: playbackStart(recording, stroke.time) } : undefined
}

/** "mm:ss" of a number of seconds, for the running time and the player. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`
}
