import type { PenDot } from '@chenglan/protocol/pen'
import type { LocalPageRecording } from '@/db/pagerecordingdb'
import { InkIndex, recordedStrokes, type InkStroke } from './ink-index'
import { playTappedInk, type InkGeometry } from './ink-taps'
import { loadPageRecordings, type PageRecordingSource } from './page-recordings'
import type { RecordingPlayer } from './recording-player'

/**
 * The strokes on each thumbnail of a book and the recordings of its pages: which strokes carry the
 * recordings' mark, and what a tap on a thumbnail plays.
 */
export function createBookInk(
  deps: PageRecordingSource & {
    /** the marks changed: the page draws them again */
    changed(): void
    source(recording: LocalPageRecording): string
  },
) {
  const indexes = new Map<string, InkIndex>()
  const recordings = new Map<string, LocalPageRecording[]>()
  // a reset makes the loads still under way stale
  let generation = 0

  function indexOf(address: string): InkIndex {
    let index = indexes.get(address)
    if (!index) indexes.set(address, (index = new InkIndex()))
    return index
  }

  async function load(address: string): Promise<void> {
    const current = generation
    try {
      await loadPageRecordings(deps, address, (rows) => {
        if (current !== generation) return
        recordings.set(address, rows)
        deps.changed()
      })
    } catch (error) {
      console.warn('页面录音未能读取', error)
    }
  }

  return {
    /** A page's thumbnail was drawn: its recordings are looked up. */
    shown: load,

    /** The recordings of every page drawn again, as they may have grown while another page was on top. */
    refresh: () => Promise.all([...indexes.keys()].map(load)).then(() => undefined),

    addStroke(address: string, dots: readonly PenDot[]): void {
      indexOf(address).addStroke(dots)
      deps.changed()
    },

    addDot(address: string, dot: PenDot): void {
      indexOf(address).addDot(dot)
      deps.changed()
    },

    /** The thumbnails are made afresh. */
    reset(): void {
      generation++
      indexes.clear()
      recordings.clear()
      deps.changed()
    },

    /** The strokes of a page written while one of its recordings ran. */
    marks(address: string): InkStroke[] {
      const index = indexes.get(address)
      return index ? recordedStrokes(index.strokes, recordings.get(address) ?? []) : []
    },

    /** A tap at `at` (pixels on the thumbnail): true when it fell on recorded ink and plays. */
    tap(
      address: string,
      at: { x: number; y: number },
      page: InkGeometry,
      player: Pick<RecordingPlayer, 'play'>,
    ) {
      const index = indexes.get(address)
      if (!index) return false
      return playTappedInk(at, 1, page, {
        index,
        recordings: recordings.get(address) ?? [],
        player,
        source: deps.source,
      })
    },
  }
}

export type BookInk = ReturnType<typeof createBookInk>
