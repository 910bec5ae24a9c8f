import { mmToPenUnits, type BookInfo } from '@chenglan/protocol/pen'
import { defaultPaperMm } from '@/pen/page-geometry'

/** Points (1/72 inch, the unit of PDF pages) in a millimetre. */
export const pointsPerMm = 72 / 25.4

/**
 * Width in pixels of the draw page's canvas on a phone 390 pixels wide, the width a pen line's
 * `lineWidth` (canvas pixels) is seen at: an export keeps the line as thick against the page.
 */
export const strokeReferenceWidth = 390

export interface PaperSize {
  widthMm: number
  heightMm: number
  /** the same size in pen units, as the strokes are mapped by */
  A4W: number
  A4H: number
}

const usable = (mm: unknown): mm is number => typeof mm === 'number' && Number.isFinite(mm) && mm > 0

/** The book's paper in millimetres (its `width` and `height`), A4 when it has none. */
export function paperSize(book: Partial<Pick<BookInfo, 'width' | 'height'>> | undefined): PaperSize {
  const sized = usable(book?.width) && usable(book?.height)
  const widthMm = sized ? (book?.width as number) : defaultPaperMm.width
  const heightMm = sized ? (book?.height as number) : defaultPaperMm.height
  return { widthMm, heightMm, A4W: mmToPenUnits(widthMm), A4H: mmToPenUnits(heightMm) }
}
