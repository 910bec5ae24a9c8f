import type { Generated, Insertable, Selectable } from 'kysely'

/*
 * Tables of the smart books and the pen strokes, added to the server's `Database` so that `ctx.db`
 * knows them. Times of strokes are the pen's own, passed through; `created_at` is Unix seconds.
 */
declare module './schema' {
  interface Database {
    books: BooksTable
    book_pages: BookPagesTable
    pen_strokes: PenStrokesTable
    page_recordings: PageRecordingsTable
  }
}

/** A smart book of the dot paper; sizes and offsets in millimetres. */
export interface BooksTable {
  id: number
  book_name: string
  width: number
  height: number
  offset_x: Generated<number>
  offset_y: Generated<number>
  /** shop category the book is sold under */
  category_id: number
}

export interface BookPagesTable {
  id: number
  book_id: number
  /** the page number printed on the page */
  pages_num: number
  /** dot-code address the pen reads on this page */
  page_address: string
  /** storage key of the printed page picture */
  picture_key: string
}

/** One finished stroke of a user's pen. */
export interface PenStrokesTable {
  id: Generated<number>
  user_id: number
  book_id: number
  page_id: number
  /** pen time of the stroke's first dot */
  start_time: number
  /** pen time of the stroke's pen-up dot */
  time: number
  dot_count: number
  /** JSON text of the stroke's dots, as the pen bridge sent it */
  dots: string
  created_at: number
}

/** Sound a user recorded on a page while writing; times in the pen's milliseconds. */
export interface PageRecordingsTable {
  id: Generated<number>
  user_id: number
  book_id: number
  page_id: number
  /** the phone's id for the recording */
  client_id: string
  /** pen time when the recording started */
  start_time: number
  /** milliseconds */
  duration: number
  /** storage key of the sound file, one of the user's uploads */
  file_key: string
  created_at: number
}

export type BookRow = Selectable<BooksTable>
export type BookPageRow = Selectable<BookPagesTable>
export type NewPenStroke = Insertable<PenStrokesTable>
export type PageRecordingRow = Selectable<PageRecordingsTable>
