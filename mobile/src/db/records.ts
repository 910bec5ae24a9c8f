import type { NoteItemKind, NoteKind } from '@chenglan/protocol/note-kinds'
import type { SyncFlag } from '@chenglan/protocol/pen'
import { rowKey } from './collection-store'

export type { SyncFlag }

/** A row as read back: the record with the store's row key. */
export type Stored<T> = T & { [rowKey]: number }

/** A note as the note table keeps it; callers may pass whole server records (other members are ignored). */
export interface NoteRow {
  category_id: NoteKind
  clientNoteId?: string | null
  note_id?: number | null
  synchronized?: SyncFlag | boolean | null
  title?: string | null
  update_time?: string | null
  /** the server's version of the title this phone last had */
  revision?: number | null
}

/** One content item of a note. */
export interface NoteContentRow {
  type: NoteItemKind
  url?: string | null
  localUrl?: string | null
  link_id?: number | null
  synchronized?: SyncFlag | boolean | null
  sort: number
  content?: string | null
  times?: number | null
  content_id?: number | null
  clientContentId?: string | null
  delete?: 0 | 1 | null
  note_id?: number | null
  clientNoteId?: string | null
  /** the server's version of the item this phone last had */
  revision?: number | null
}

/**
 * The filter member an id selects by: a whole number the server-id column, a text the client-id column;
 * nothing for an id of any other kind.
 */
function byIdKind(
  id: unknown,
  serverColumn: 'note_id' | 'content_id',
  clientColumn: 'clientNoteId' | 'clientContentId',
): Record<string, number | string> | undefined {
  if (typeof id === 'number' && Number.isInteger(id)) return { [serverColumn]: id }
  if (typeof id === 'string') return { [clientColumn]: id }
  return undefined
}

export const byNoteId = (id: unknown) => byIdKind(id, 'note_id', 'clientNoteId')
export const byContentId = (id: unknown) => byIdKind(id, 'content_id', 'clientContentId')
