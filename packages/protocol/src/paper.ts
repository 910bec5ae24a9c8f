import catalogue from '../paper.json'
import { mmToPenUnits } from './pen'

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

export interface PaperBook {
  book_id: number
  book_name: string
  /** page size in millimetres */
  width: number
  height: number
  /** shift of the dot field against the page, whole millimetres */
  offsetX: number
  offsetY: number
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
