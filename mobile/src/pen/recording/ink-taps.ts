import type { LocalPageRecording } from '@/db/pagerecordingdb'
import type { InkIndex } from './ink-index'
import { tapOnInk } from './ink-index'
import type { RecordingPlayer } from './recording-player'

/** How near a finger must land to a stroke, in screen pixels, to be a tap on it. */
export const tapReach = 14

/** The page's size on screen (pixels at scale 1) and on paper (pen units). */
export interface InkGeometry {
  canvasW: number
  canvasH: number
  A4W: number
  A4H: number
}

/**
 * A tap on the draw page: on a stroke written while recording, its recording plays from just before
 * it; anywhere else nothing happens. True when something plays.
 */
export function playTappedInk(
  at: { x: number; y: number },
  scale: number,
  page: InkGeometry,
  deps: {
    index: Pick<InkIndex, 'strokes'>
    recordings: readonly LocalPageRecording[]
    player: Pick<RecordingPlayer, 'play'>
    /** what the player plays for a recording: its local file, else its stored address */
    source(recording: LocalPageRecording): string
  },
): boolean {
  if (page.canvasW === 0 || page.canvasH === 0) return false
  const pen = { x: (at.x * page.A4W) / page.canvasW, y: (at.y * page.A4H) / page.canvasH }
  const reach = ((tapReach / scale) * page.A4W) / page.canvasW
  const hit = tapOnInk(deps.index.strokes, deps.recordings, pen, reach)
  if (!hit) return false
  deps.player.play(deps.source(hit.recording), hit.from, hit.recording.duration / 1000)
  return true
}
