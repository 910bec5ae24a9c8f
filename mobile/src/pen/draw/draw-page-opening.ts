import type { PenDot } from '@chenglan/protocol/pen'

/**
 * The live dots the pen bridge posts while it opens the draw page. The page hears `blepenCoordDraw`
 * only from its load, which comes once its code has arrived and it is mounted: without this, the dots
 * posted before then would be drawn nowhere, and a stroke still being written would show without its
 * start until the page is opened again. The page takes them at its load as the head of its live queue.
 */
export interface DrawPageOpening {
  /** the bridge starts opening the draw page: the dots it posts from now on are kept */
  begin(): void
  /** a dot the bridge posts; kept while an opening is under way */
  posted(dot: PenDot): void
  /** the opening ended; what the page did not take (the opening failed) goes */
  end(): void
  /** the draw page loads: the dots kept so far, oldest first; none are kept after this */
  take(): PenDot[]
}

export function createDrawPageOpening(): DrawPageOpening {
  let kept: PenDot[] | undefined
  return {
    begin() {
      kept = []
    },
    posted(dot) {
      kept?.push(dot)
    },
    end() {
      kept = undefined
    },
    take() {
      const dots = kept ?? []
      kept = undefined
      return dots
    },
  }
}

/** The app's one: shared by the pen bridge on the home page and the draw page it opens. */
export const drawPageOpening = createDrawPageOpening()
