/**
 * Records of the note calls. The server builds them, the app reads them; the app's own welcome note
 * (which the server does not know) is a list record too.
 */

import type { NoteItemKind, NoteKind } from './note-kinds'

/** One entry of a note list: the home list, search, the calendar and the recycle bin. */
export interface NoteListRecord {
  /** absent only on the welcome note */
  note_id?: number
  /** only the welcome note, which the server does not know */
  clientNoteId?: string
  title: string
  /** 4 is a to-do */
  category_id: NoteKind
  /** the note's kind again */
  type?: NoteKind | null
  /** the note's text, entity-escaped: the app unescapes it and shows it as plain text */
  content?: string | null
  /** object-storage path of the note's first picture, "" when none */
  url?: string | null
  /** seconds of the note's first recording, 0 when none */
  times?: number | null
  /** a China date-time text; the welcome note carries milliseconds */
  update_time: string | number
  /** to-dos: when it is due, a date-time text */
  time?: string | null
  /** to-dos: 0 open, 1 done, 2 overdue */
  status?: number | null
  /** to-dos: 0 once, 1–4 repeating */
  repeat_type?: number | null
  /** to-dos: 1 flagged */
  important?: number | null
  /** to-dos: the remark */
  notes?: string | null
}

/** A content item as `note/info` answers it. */
export interface NoteItemRecord {
  content_id: number
  clientContentId: string | null
  note_id: number
  clientNoteId: string | null
  type: NoteItemKind
  sort: number
  content: string
  url: string
  localUrl: string
  link_id: number | null
  times: number
  synchronized: 1
  delete: 0
  /** the item's version: a save of an edit sends it back as the one the edit was based on */
  revision?: number
}

/** `data` of `note/info`: the note with its items in order. */
export interface NoteInfoRecord {
  note_id: number
  clientNoteId: string | null
  category_id: NoteKind
  title: string
  synchronized: 1
  update_time: string
  /** the title's version, sent back with a save like an item's */
  revision?: number
  content: NoteItemRecord[]
}

/** A content item as note/add and note/edit carry it; members the server does not keep are ignored. */
export interface NoteSaveItem {
  type: NoteItemKind
  sort?: number
  content?: string | null
  url?: string | null
  localUrl?: string | null
  link_id?: number | null
  times?: number | null
  content_id?: number | null
  clientContentId?: string | null
  /** 1: the item was deleted on the phone and goes. */
  delete?: number | null
  /**
   * The item's version the change was made on. When the server's item changed since, both texts are
   * kept; without it the change is written over whatever the server holds.
   */
  revision?: number | null
}

/** The body of note/add. */
export interface NoteSaveRequest {
  clientNoteId?: string | null
  category_id?: NoteKind
  title?: string | null
  /** the title's version the change was made on, as with an item's */
  revision?: number | null
  content?: NoteSaveItem[]
}

/** The body of note/edit: the note's server id and what note/add sends. */
export interface NoteEditRequest extends NoteSaveRequest {
  note_id: number
}

/** One kind of note of `note/category`, with the user's number of notes of that kind. */
export interface NoteCategoryTotal {
  category_id: NoteKind
  name: string
  total: number
}

/** An item's version after a save. */
export interface NoteItemRevision {
  content_id: number
  revision: number
}

/** `data.info` of note/add and note/edit: the note's server id, and each sent item's. */
export interface NoteSaveAnswer {
  note: { note_id: number }
  content: Record<string, number>[]
  /** the title's version after the save */
  revision?: number
  /** the version of each item the save wrote */
  revisions?: NoteItemRevision[]
  /** 1: another phone had changed what this save changed; both texts are kept, the phone reloads the note */
  conflict?: 1
  /** 1: the note was in the recycle bin and came back out of it */
  restored?: 1
}
