import type { getNoteDetail } from '@/api/note'
import type { NoteRow } from '@/db/records'
import { uploadNoteMedia, type MediaUploadDeps } from '../save/note-media-upload'
import type { NoteTables } from '../session/collaborators'
import { applyServerNote } from './note-pull'
import {
  keepAsNewNote,
  SendFailed,
  sendNote,
  writeBack,
  type NoteSaveApi,
  type SaveOutcome,
  type SaveReply,
} from './note-upload'
import { markWaiting } from './waiting-notes'
import type { OutboxEntry, SendResult } from './outbox'

export interface StoredNoteSendDeps {
  tables(): NoteTables
  api: NoteSaveApi & { getNoteDetail: typeof getNoteDetail }
  media: MediaUploadDeps
  /** tells the user once what a send did beyond saving */
  told(outcome: SaveOutcome): void
  newId(): string
}

/**
 * The outbox's send of one note, from the tables alone: its pictures and recordings (a note whose
 * files cannot all go yet waits, so no item travels without its file), then the same request as
 * the tick, then the server's ids and versions back into the rows. After a conflict the server's
 * copy, which holds both texts, comes down.
 */
export function createStoredNoteSend(deps: StoredNoteSendDeps) {
  return async function send(entry: OutboxEntry): Promise<SendResult> {
    const tables = deps.tables()
    const { notes, contents } = tables
    const record: NoteRow | undefined =
      typeof entry.note_id === 'number'
        ? await notes.getNoteByNoteId(entry.note_id)
        : entry.clientNoteId
          ? await notes.getNoteByClientNoteId(entry.clientNoteId)
          : undefined
    // discarded, or deleted on this phone since: nothing left to send
    if (!record) return 'sent'
    const id = typeof record.note_id === 'number' ? record.note_id : (record.clientNoteId as string)
    const failedUploads = await uploadNoteMedia(contents, id, { ...deps.media, progress: () => undefined })
    // kept back, but not holding back the notes after it: a file may fail for a cause of its own
    if (failedUploads > 0) return 'refused'
    const rows = (await contents.getNeedSynchronizedList(id)) ?? []
    if (record.synchronized !== 0 && rows.length === 0) return 'sent'
    const title = record.title
    let reply: SaveReply
    try {
      reply = await sendNote(record, rows, deps.api)
    } catch (error) {
      if (error instanceof SendFailed && error.reason === 'unreachable') return 'unreachable'
      if (error instanceof SendFailed && error.reason === 'missing') {
        const copy = await keepAsNewNote(record, tables, deps.newId)
        deps.told({ savedAsNew: true })
        // waiting under its new id first: should this send fail, the copy still goes later
        markWaiting({ clientNoteId: copy.clientNoteId })
        return send({ clientNoteId: copy.clientNoteId })
      }
      console.error('同步笔记被拒绝', id, error)
      return 'refused'
    }
    const { id: noteId } = await writeBack(reply, { record, title, rows }, tables)
    if (reply.conflict && typeof noteId === 'number') await pullNote(noteId, deps, tables)
    deps.told({ conflict: !!reply.conflict, restored: !!reply.restored })
    return 'sent'
  }
}

/** The server's copy of one note into the tables; a failed call leaves them as they are. */
async function pullNote(noteId: number, deps: StoredNoteSendDeps, tables: NoteTables): Promise<void> {
  try {
    const info = (await deps.api.getNoteDetail(noteId)).data?.info
    if (info) await applyServerNote(info, tables)
  } catch (error) {
    console.error('拉取笔记失败', noteId, error)
  }
}
