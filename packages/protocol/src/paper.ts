import catalogue from '../paper.json'
import { mmToPenUnits, type BookInfo, type PageInfo } from './pen'

/**
 * The dot paper: the smart books the server seeds and the virtual pen writes on.
 *
 * Page addresses read "<section>.<owner>.<book>.<page>", four dot-separated whole numbers the way
 * dot-code paper numbers its pages; the last one is the printed page number. Page pictures live under
 * `paper/<book_id>/<pages_num>.png` in object storage (relative paths, as every stored file address).
 */
export type PaperRuling = 'grid' | 'lines' | 'dots'

export interface PaperPage {
  page_id: number
  pages_num: number
  page_address: string
  /** object-storage path of the printed page picture */
  picture: string
}

/** A book of the dot paper: the book record the server answers (sizes and offsets in whole millimetres), and what it prints. */
export interface PaperBook extends Pick<
  BookInfo,
  'book_id' | 'book_name' | 'width' | 'height' | 'offsetX' | 'offsetY'
> {
  /** shop category the book is sold under */
  category_id: number
  /** what is printed on the pages, for drawing the page pictures */
  ruling: PaperRuling
  pages: PaperPage[]
}

export const paperBooks: readonly PaperBook[] = (catalogue as { books: PaperBook[] }).books

const pageIndex = new Map<string, { book: PaperBook; page: PaperPage }>(
  paperBooks.flatMap((book) => book.pages.map((page) => [page.page_address, { book, page }] as const)),
)

/** The book and page printed with this address, if the catalogue has it. */
export function findPaperPage(pageAddress: string): { book: PaperBook; page: PaperPage } | undefined {
  return pageIndex.get(pageAddress)
}

export function findPaperBook(bookId: number): PaperBook | undefined {
  return paperBooks.find((book) => book.book_id === bookId)
}

/** The page's size in pen units (an A4 page is 5600 × 7920). */
export function paperPenSize(book: Pick<PaperBook, 'width' | 'height'>): { width: number; height: number } {
  return { width: mmToPenUnits(book.width), height: mmToPenUnits(book.height) }
}

/** The book record the server answers for a book of the dot paper, without the user's use of it. */
export function paperBookInfo(book: PaperBook): BookInfo {
  const { book_id, book_name, width, height, offsetX, offsetY } = book
  return { book_id, book_name, width, height, offsetX, offsetY }
}

/** The page record of a page of the dot paper, its picture as a stored path; none off the paper. */
export function paperPageInfo(pageAddress: string): PageInfo | undefined {
  const found = findPaperPage(pageAddress)
  if (!found) return undefined
  const { page_id, pages_num, picture } = found.page
  return { page_id, page_address: pageAddress, book_id: found.book.book_id, pages_num, image: picture }
}
