import type { InkStroke } from '@/pen/recording/ink-index'

export interface ClInkMarksProps {
  /** the recorded strokes, in pen units */
  strokes: readonly InkStroke[]
  /** the page's size in pen units: the marks stretch over the box they are put in */
  A4W: number
  A4H: number
}
