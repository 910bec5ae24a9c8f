import type { PenDot } from '@chenglan/protocol/pen'

/** A pause longer than this between two dots is shortened to it. */
export const longestPauseMs = 1000
/** The cleared page shows this long before the first stroke comes back. */
export const leadInMs = 500

/** One stored stroke of a page: its row id keeps it apart from its neighbours when drawn. */
export interface ReplayBatch {
  _id?: string | number
  dots: PenDot[]
}

/** The dots of a page in the order they were written, each with the moment it is drawn in the replay. */
export interface ReplayTimeline {
  dots: PenDot[]
  /** milliseconds from the start of the replay, one per dot, never decreasing */
  times: number[]
  /** the moment of the last dot */
  duration: number
}

const firstTime = (batch: ReplayBatch) =>
  batch.dots.find((dot) => Number.isFinite(dot.time))?.time ?? Infinity

/**
 * Lays the page's strokes out in the rhythm they were written by their pen times: strokes in the
 * order of their first dot, every pause capped at `longestPauseMs` except inside a span `keepsPauses`
 * names (a recording, which then replays in step with its strokes), a dot without a usable time
 * drawn together with the one before it.
 */
export function buildTimeline(
  batches: readonly ReplayBatch[],
  keepsPauses: (from: number, to: number) => boolean = () => false,
): ReplayTimeline {
  const ordered = batches
    .map((batch, index) => ({ batch, index, start: firstTime(batch) }))
    .filter(({ batch }) => batch.dots.length > 0)
    .sort((a, b) => a.start - b.start || a.index - b.index)
  const dots: PenDot[] = []
  const times: number[] = []
  let at = leadInMs
  let previous: number | undefined
  for (const { batch } of ordered) {
    for (const dot of batch.dots) {
      if (Number.isFinite(dot.time)) {
        if (previous !== undefined) {
          const pause = Math.max(dot.time - previous, 0)
          at += keepsPauses(previous, dot.time) ? pause : Math.min(pause, longestPauseMs)
        }
        previous = dot.time
      }
      dots.push(batch._id === undefined ? dot : { ...dot, pathId: batch._id })
      times.push(at)
    }
  }
  return { dots, times, duration: dots.length > 0 ? at : 0 }
}
