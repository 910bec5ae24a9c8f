import type { NoteItemKind, NoteKind } from './note-kinds'
import type { PenDot } from './pen'

/** Where a user's whole-data export stands; `failed` ones tell why in `message`. */
export type DataExportState = 'pending' | 'running' | 'done' | 'failed'

/** `data` of `data/export` (which starts one) and `data/exportStatus` (query `exportId`). */
export interface DataExportStatus {
  exportId: number
  state: DataExportState
  /** steps done of `total` (notes, to-dos and written pages), for the progress bar */
  done: number
  total: number
  /** once done: the `key` of `data/exportFile` that fetches the zip, for a day; empty before */
  downloadKey: string
  /** once done: the name to save the zip under */
  fileName: string
  message: string
}

/** `data` of `data/import` (multipart, one zip in `file`): what the file added to the account. */
export interface DataImportAnswer {
  notes: number
  todos: number
  strokes: number
  recordings: number
}

/** The mark of an export: an archive without it (or of another version) is not read. */
export const archiveFormat = { app: 'chenglan-notes', version: 1 } as const

/** Paths inside the zip. */
export const archivePaths = {
  manifest: 'manifest.json',
  notes: 'data/notes.json',
  items: 'data/items.json',
  todos: 'data/todos.json',
  /** one file per written page: `data/strokes/<bookId>-<pageId>.json` */
  strokesFolder: 'data/strokes/',
  /** the notes as Markdown, with their pictures and recordings in `notes/files/` */
  markdownFolder: 'notes/',
  filesFolder: 'notes/files/',
  todoList: 'todos.md',
  /** the written books and their pages, from which the app draws each book's PDF into the zip */
  books: 'data/books.json',
  /** the recordings made while writing; their files beside their book's PDF */
  recordings: 'data/recordings.json',
  /** each written book as a PDF, `books/<book name>.pdf`, its recordings in `books/<book name>/` */
  booksFolder: 'books/',
} as const

export interface ArchiveManifest {
  app: typeof archiveFormat.app
  version: typeof archiveFormat.version
  /** Unix seconds */
  exportedAt: number
}

/**
 * A note or a to-do as the archive keeps it. `clientId` is what identifies it on any account: an
 * import adds only notes whose `clientId` the account does not have yet.
 */
export interface ArchiveNote {
  id: number
  clientId: string
  categoryId: NoteKind
  title: string
  shared: number
  /** to-dos only: "YYYY-MM-DD HH:MM:SS", China time */
  todoTime: string | null
  todoStatus: number
  repeatType: number
  important: number
  remark: string
  /** Unix seconds; set while the note is in the recycle bin */
  deletedAt: number | null
  createdAt: number
  updatedAt: number
}

/** One content item of a note; `file` is the path of its picture or recording inside the zip. */
export interface ArchiveItem {
  id: number
  noteId: number
  clientId: string
  type: NoteItemKind
  sort: number
  content: string
  file: string | null
  /** for a link item: the `id` of the note it links to */
  linkId: number | null
  times: number
  createdAt: number
}

/** One pen stroke, with its dots as the pen sent them. */
export interface ArchiveStroke {
  bookId: number
  pageId: number
  startTime: number
  time: number
  dots: PenDot[]
  createdAt: number
}

/** A written page of an `ArchiveBook`. */
export interface ArchivePage {
  pageId: number
  pageAddress: string
  pagesNum: number
  /** the storage address of the printed page's picture, drawn under the ink */
  picture: string
  /** the path of the page's strokes inside the zip */
  strokes: string
}

/**
 * A book the user wrote in, with its written pages in page order. The server leaves the book's PDF
 * to the app, which draws it with its own export and adds it to the zip at `pdf`.
 */
export interface ArchiveBook {
  bookId: number
  name: string
  /** the paper in millimetres */
  width: number
  height: number
  pdf: string
  pages: ArchivePage[]
}

/** A recording made while writing on a page; `file` is the path of its sound inside the zip. */
export interface ArchiveRecording {
  /** the phone's id of it: an import adds only recordings whose `clientId` the account lacks */
  clientId: string
  bookId: number
  pageId: number
  /** pen time, milliseconds */
  startTime: number
  /** milliseconds */
  duration: number
  file: string | null
  createdAt: number
}
