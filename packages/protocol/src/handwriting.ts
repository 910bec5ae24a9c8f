import type { PagedList } from './envelope'
import type { BookInfo, PageInfo } from './pen'

/** The heading of the pen pages a search finds by their handwriting. */
export const handwritingHeading = '手写笔迹'

/** One pen page whose recognised handwriting holds the keyword searched (`handwriting/search`). */
export interface HandwritingHit {
  /** the page, with the full address of its printed picture */
  page: PageInfo
  /** the page's book, as the draw page opens with it */
  book: BookInfo
  /** full address of a small picture of the page with its strokes */
  thumbnail: string
  /** the recognised lines of the page that hold the keyword */
  words: string[]
  /** Unix seconds at which the page was last recognised */
  recognised_time: number
}

/** `data` of `handwriting/search` (sent `keyword` and `page`): the user's own pages only, latest recognised first. */
export interface HandwritingSearchAnswer {
  list: PagedList<HandwritingHit>
}
