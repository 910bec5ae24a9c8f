import catalogue from '../paper.json'
import { mmToPenUnits, type BookInfo } from './pen'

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
