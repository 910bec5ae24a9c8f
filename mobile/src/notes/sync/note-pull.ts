import { unescapeServerEntities } from '@/utils/html/entities'
import { isTextItem, type NoteInfo, type NoteItem } from '../note-document'
import type { NoteTables } from '../session/collaborators'
import { recordOf } from '../session/note-stamping'

/**
 * The server's copy of a note, written into this phone's tables. What this phone changed and has not
 * sent yet stays over it: changed items, and the title of a note changed here (with the version it
 * was changed on). Items the server no longer has go, unless they hold such a change. Resolves with
 * the server's items, their texts unescaped, in order.
 */
export async function applyServerNote(info: NoteInfo, { notes, contents }: NoteTables): Promise<NoteItem[]> {
  const noteId = info.note_id as number
  const items = serverItems(info)
  const unsent = (await contents.getNeedSynchronizedList(noteId)) ?? []
  const unsentIds = new Set(unsent.map((row) => row.content_id))
  const local = await notes.getNoteByNoteId(noteId)
  const record: NoteInfo = { ...info, content: items }
  if (local?.synchronized === 0) Object.assign(record, { title: local.title, revision: local.revision })
  record.synchronized = unsent.length > 0 || local?.synchronized === 0 ? 0 : 1
  await notes.add(recordOf(record))
  for (const item of items) {
    if (!unsentIds.has(item.content_id)) await contents.addOrUpdate(item)
  }
  const kept = new Set(items.map((item) => item.content_id))
  const gone = (await contents.getList(noteId)).flatMap((row) =>
    typeof row.content_id === 'number' && !kept.has(row.content_id) ? [row.content_id] : [],
  )
  await contents.removeSentItems(gone)
  Object.assign(info, { title: record.title, synchronized: record.synchronized, revision: record.revision })
  return items
}

/** The items of a `note/info` answer, their texts unescaped as the editor shows them. */
export function serverItems(info: NoteInfo): NoteItem[] {
  const items = Array.isArray(info.content) ? info.content : []
  for (const item of items) {
    if (isTextItem(item) && typeof item.content === 'string')
      item.content = unescapeServerEntities(item.content)
  }
  return items
}
