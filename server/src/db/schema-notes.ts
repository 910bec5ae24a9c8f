import type { NoteItemKind, NoteKind } from '@chenglan/protocol/note-kinds'
import type { Generated, Insertable, Selectable } from 'kysely'

/*
 * Tables of notes, the home shelf and the OCR service, added to the server's `Database` so that
 * `ctx.db` knows them. Times are Unix seconds.
 */
declare module './schema' {
  interface Database {
    notes: NotesTable
    note_totals: NoteTotalsTable
    note_contents: NoteContentsTable
    note_titles: NoteTitlesTable
    goods: GoodsTable
    goods_categories: GoodsCategoriesTable
    home_sections: HomeSectionsTable
    home_section_goods: HomeSectionGoodsTable
    ocr_nonces: OcrNoncesTable
  }
}

/** A typed note of any kind; to-dos (category 4) use the `todo_*`, `repeat_type`, `important`, `remark` columns. */
export interface NotesTable {
  id: Generated<number>
  user_id: number
  /** The id the phone gave the note, when it was made on a phone. */
  client_note_id: string | null
  category_id: NoteKind
  title: Generated<string>
  /** Text of the note's text items and transcripts, tags removed: the list's summary and the keyword search. */
  plain_text: Generated<string>
  /** 1 once the owner shared it: then anyone may read it. */
  shared: Generated<number>
  /** "YYYY-MM-DD HH:MM:SS" of a to-do. */
  todo_time: string | null
  /** 0 open, 1 done, 2 not done in time. */
  todo_status: Generated<number>
  repeat_type: Generated<number>
  important: Generated<number>
  remark: Generated<string>
  /** Set while the note is in the recycle bin. */
  deleted_at: number | null
  created_at: number
  updated_at: number
  /** Counts the title's changes: a save sends back the one its phone saw. */
  revision: Generated<number>
}

/**
 * How many notes a user has of one kind, in the bin or out of it; the database keeps it on every
 * change of `notes` (see migration 0009).
 */
export interface NoteTotalsTable {
  user_id: number
  category_id: NoteKind
  /** 1 for the notes in the recycle bin */
  in_bin: number
  total: number
}

export interface NoteContentsTable {
  id: Generated<number>
  note_id: number
  client_content_id: string | null
  /** text (HTML), image, audio, divider or link */
  type: NoteItemKind
  sort: number
  content: Generated<string>
  /** Object-storage path, relative to the storage base. */
  url: Generated<string>
  /** Where the file lies on the phone that made the item. */
  local_url: Generated<string>
  link_id: number | null
  times: Generated<number>
  created_at: number
  /** Counts the item's changes: a save sends back the one its phone saw. */
  revision: Generated<number>
}

/** The title a note had at each version of it. */
export interface NoteTitlesTable {
  note_id: number
  revision: number
  title: string
}

export interface GoodsTable {
  id: Generated<number>
  goods_name: string
  /** Storage key of the goods picture. */
  image_key: string
  /** Price in yuan as a decimal text, e.g. "29.90". */
  goods_price: string
  category_id: number
  /** Badge of the goods on the home shelf; "常用" marks a smart book of the catalogue. */
  tag: Generated<string>
  /** The smart book a "常用" goods opens. */
  book_id: number | null
  /** One line the catalogue card shows under the name. */
  selling_point: Generated<string>
  /** Number of buyers. */
  goods_sales: Generated<number>
}

/** A shop category; top categories have `parent_id` 0. */
export interface GoodsCategoriesTable {
  id: number
  name: string
  parent_id: Generated<number>
  sort: Generated<number>
}

export interface HomeSectionsTable {
  id: Generated<number>
  title: string
  sort: number
}

export interface HomeSectionGoodsTable {
  section_id: number
  goods_id: number
  sort: number
}

/** Nonces of signed OCR requests already answered; kept a little longer than a timestamp stays valid. */
export interface OcrNoncesTable {
  nonce: string
  seen_at: number
}

export type NoteRow = Selectable<NotesTable>
export type NoteContentRow = Selectable<NoteContentsTable>
export type NewNoteContent = Insertable<NoteContentsTable>
