import type { PagedList } from './envelope'
import type { BookInfo, PageInfo } from './pen'

/** The heading of the pen pages a search finds by their handwriting. */
export const handwritingHeading = '手写笔迹'

/** A part of a page, as fractions (0 to 1) of the page's width and height from its top-left corner. */
export interface PageArea {
  left: number
  top: number
  width: number
  height: number
}

/** One pen page whose recognised handwriting holds the keyword searched (`handwriting/search`). */
export interface HandwritingHit {
  /** the page, with the full address of its printed picture */
  page: PageInfo
  /** the page's book, as the draw page opens with it */
  book: BookInfo
  /** full address of a small picture of the page with its strokes */
  thumbnail: string
  /** the recognised line of the page the keyword was found in */
  words: string[]
  /** the recognised text that was taken for the keyword: the keyword itself, or one character off */
  matched: string
  /** true when the page holds the keyword exactly (those come first) */
  exact: boolean
  /** where on the page `matched` was written; absent for a page read before positions were kept */
  area?: PageArea
  /** Unix seconds at which the page was last recognised */
  recognised_time: number
}

/**
 * `data` of `handwriting/search` (sent `keyword` and `page`): the user's own pages only, those that
 * hold the keyword exactly first, then the closest, latest recognised first among equals.
 */
export interface HandwritingSearchAnswer {
  list: PagedList<HandwritingHit>
}
