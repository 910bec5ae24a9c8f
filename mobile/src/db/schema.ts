import type { ColumnDeclaration, TableOptions } from './collection-store'

export const databaseName = 'clNoteDB'

/** The schema version this build writes; "db-version" in key-value storage holds the file's. */
export const currentVersion = 1
export const versionKey = 'db-version'

export type TableName = 'penDotDB' | 'bookDB' | 'pageDB' | 'noteContentDB' | 'noteDB' | 'pageRecordingDB'

export interface TableSchema {
  name: TableName
  columns: readonly ColumnDeclaration[]
  options?: TableOptions
  /** indexes for the hot queries, made beside the table without touching it */
  indexes: readonly (readonly string[])[]
  /** columns later builds added: a file made before them gets them when it opens */
  added?: readonly string[]
}

/**
 * The five tables of the app's first build, then the later ones, in the order they are opened; columns
 * exactly as they are declared in the file.
 */
export const tableSchemas: readonly TableSchema[] = [
  {
    name: 'penDotDB',
    columns: [
      ['pageAddress', 'TEXT NOT NULL'],
      ['time', 'INTEGER NOT NULL'],
      ['dots', 'TEXT NOT NULL'],
      ['synchronized', 'BOOLEAN DEFAULT 1'],
      ['bookId', 'INTEGER NOT NULL'],
      // the same dots packed as numbers for a replay, written with the text; empty for batches stored
      // before it existed until their page is first replayed
      ['packedDots', 'BLOB'],
    ],
    options: { json: ['dots'] },
    indexes: [
      ['pageAddress', 'time'],
      ['synchronized', 'time'],
    ],
    added: ['packedDots'],
  },
  {
    name: 'bookDB',
    columns: [
      ['book_id', 'INTEGER NOT NULL'],
      ['book_name', 'TEXT'],
      ['width', 'INTEGER NOT NULL'],
      ['height', 'INTEGER DEFAULT 1'],
      ['offsetX', 'INTEGER DEFAULT 0'],
      ['offsetY', 'INTEGER DEFAULT 0'],
    ],
    indexes: [['book_id']],
  },
  {
    name: 'pageDB',
    columns: [
      ['book_id', 'INTEGER NOT NULL'],
      ['page_id', 'INTEGER NOT NULL'],
      ['pages_num', 'INTEGER'],
      ['image', 'TEXT'],
      ['page_address', 'TEXT NOT NULL'],
    ],
    indexes: [['page_address'], ['page_id'], ['book_id', 'pages_num']],
  },
  {
    name: 'noteContentDB',
    columns: [
      ['type', 'INTEGER NOT NULL'],
      ['url', 'TEXT'],
      ['localUrl', 'TEXT'],
      ['link_id', 'INTEGER'],
      ['synchronized', 'BOOLEAN DEFAULT 1'],
      ['sort', 'INTEGER NOT NULL'],
      ['content', 'TEXT'],
      ['times', 'INTEGER'],
      ['content_id', 'INTEGER unique'],
      ['clientContentId', 'TEXT unique'],
      ['delete', 'INTEGER DEFAULT 0'],
      ['note_id', 'INTEGER'],
      ['clientNoteId', 'TEXT'],
      // the server's version of the item this phone last had: a save sends it back
      ['revision', 'INTEGER'],
    ],
    indexes: [
      ['note_id', 'sort'],
      ['clientNoteId', 'sort'],
    ],
    added: ['revision'],
  },
  {
    name: 'noteDB',
    columns: [
      ['category_id', 'INTEGER NOT NULL'],
      ['clientNoteId', 'TEXT unique'],
      ['note_id', 'INTEGER unique'],
      ['synchronized', 'BOOLEAN DEFAULT 1'],
      ['title', 'TEXT'],
      ['update_time', 'TEXT'],
      // the server's version of the title this phone last had
      ['revision', 'INTEGER'],
    ],
    indexes: [],
    added: ['revision'],
  },
  {
    // sound recorded on a page while writing; times in the pen's milliseconds
    name: 'pageRecordingDB',
    columns: [
      ['clientId', 'TEXT unique'],
      ['bookId', 'INTEGER NOT NULL'],
      ['pageAddress', 'TEXT NOT NULL'],
      ['startTime', 'INTEGER NOT NULL'],
      ['duration', 'INTEGER NOT NULL'],
      // the object-storage address once uploaded, the local file until then (and after, to play offline)
      ['url', 'TEXT'],
      ['localUrl', 'TEXT'],
      ['synchronized', 'BOOLEAN DEFAULT 1'],
    ],
    indexes: [['pageAddress', 'startTime'], ['synchronized']],
  },
]
