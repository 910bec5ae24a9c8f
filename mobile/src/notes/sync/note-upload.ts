import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { NoteSaveAnswer } from '@chenglan/protocol/note'
import { untitledNote } from '@chenglan/protocol/note-kinds'
import type { addNote, updateNote } from '@/api/note'
import type { Answered, Rejection } from '@/api/request'
import { rowKey } from '@/db/collection-store'
import type { ServerIds } from '@/db/notecontentdb'
import type { NoteContentRow, NoteRow, Stored } from '@/db/records'
import type { NoteTables } from '../session/collaborators'

/*
 * Sending one note and writing the server's answer back: the same requests and the same steps for
 * the tick and for the outbox.
 */

/** `data.info` of note/add and note/edit, read without trusting every member to be there. */
export type SaveReply = Partial<NoteSaveAnswer>

/** What a save did beyond saving, for the user to hear once. */
export interface SaveOutcome {
  /** both texts were kept */
  conflict?: boolean
  /** the note came back out of the recycle bin */
  restored?: boolean
  /** the note was gone from the server: the text became a new note */
  savedAsNew?: boolean
}

/**
 * Why a send failed: `unreachable` (no answer, a time-out, a server failure: the note waits and goes
 * later), `refused` (the server said no, with `message`), `missing` (note/edit of a note the server no
 * longer has at all).
 */
export type SendFailure = 'unreachable' | 'refused' | 'missing'

export class SendFailed extends Error {
  constructor(
    readonly reason: SendFailure,
    message = '',
  ) {
    super(message)
  }
}

export interface NoteSaveApi {
  addNote: typeof addNote
  updateNote: typeof updateNote
}

/** The text note/edit answers for a note gone from the server and its recycle bin. */
const noteMissingText = '笔记不存在'

/** A row as it travels: every column, without the local table's own row key. */
function outgoing<T extends object>(row: T): T {
  const sent = { ...row }
  delete (sent as Record<string, unknown>)[rowKey]
  return sent
}

function isRejection(error: unknown): error is Rejection {
  return typeof error === 'object' && error !== null && 'statusCode' in error
}

/**
 * note/add (no server id yet; an empty title becomes "无标题笔记" on the record) or note/edit, with
 * the record and its changed rows. Fails with a `SendFailed` saying why.
 */
export async function sendNote(
  record: NoteRow,
  rows: NoteContentRow[],
  api: NoteSaveApi,
): Promise<SaveReply> {
  const noteId = record.note_id
  const adding = typeof noteId !== 'number'
  if (adding && !record.title) record.title = untitledNote
  const body = { ...outgoing(record), content: rows.map(outgoing) }
  let answer: Answered<'note/add' | 'note/edit', 'POST'>
  try {
    answer = adding ? await api.addNote(body) : await api.updateNote({ ...body, note_id: noteId })
  } catch (error) {
    // the server answered with a failure of its own: sending it again would get the same answer
    if (isRejection(error) && error.statusCode === 0 && error.result) {
      const message = error.errMsg
      throw new SendFailed(!adding && message === noteMissingText ? 'missing' : 'refused', message)
    }
    throw new SendFailed('unreachable')
  }
  // an answer without the ids cannot be written back; it is taken as a failure, so nothing is marked
  if (answer.status !== EnvelopeStatus.ok || !answer.data?.info) throw new SendFailed('refused')
  return answer.data.info
}

/** A note as it went: the record (titled "无标题笔记" when it had no title) and the rows read for it. */
export interface SentNote {
  record: NoteRow
  /** the record's title when it was read, before a missing one became "无标题笔记" */
  title: string | null | undefined
  rows: Stored<NoteContentRow>[]
}

export interface WriteBackResult {
  /** the note's id as the tables select it afterwards */
  id: number | string
  /** every flag of the note is 1: nothing changed while the request was on its way */
  synced: boolean
}

/**
 * The server's ids and versions go into the record and the rows (the objects and the tables). Then
 * exactly the rows that went, holding what went, return to 1, and the note too once none of its
 * rows waits and its title is the one sent: what was typed while the request was on its way stays
 * 0 for the next save.
 */
export async function writeBack(
  reply: SaveReply,
  { record, title, rows }: SentNote,
  { notes, contents }: NoteTables,
): Promise<WriteBackResult> {
  const readId = typeof record.note_id === 'number' ? record.note_id : (record.clientNoteId as string)
  const first = reply.note ? Object.values(reply.note)[0] : undefined
  if (first !== undefined) {
    record.note_id = Number.parseInt(String(first), 10)
    if (typeof reply.revision === 'number') record.revision = reply.revision
    await notes.updateById(readId, { note_id: record.note_id, revision: record.revision })
    // items added while the note was on its way have only its client id
    if (record.clientNoteId) await contents.adoptNoteId(record.clientNoteId, record.note_id)
  }
  if (record.title !== title) await notes.updateById(readId, { title: record.title }, { title })
  const noteId = record.note_id ?? undefined
  const given = new Map<Stored<NoteContentRow>, ServerIds>()
  for (const element of reply.content ?? []) {
    const [name, value] = Object.entries(element)[0] ?? []
    const row = rows.find((it) => name !== undefined && it.clientContentId === name)
    if (!row) continue
    Object.assign(row, { content_id: Number.parseInt(String(value), 10), note_id: noteId })
    given.set(row, { content_id: row.content_id, note_id: noteId })
  }
  for (const { content_id, revision } of reply.revisions ?? []) {
    const row = rows.find((it) => it.content_id === content_id)
    if (!row) continue
    row.revision = revision
    given.set(row, { ...given.get(row), revision })
  }
  for (const [row, ids] of given) {
    await contents.updateServerIds(row.clientContentId ?? (row.content_id as number), ids)
  }
  for (const row of rows) if (await contents.markSent(row)) row.synchronized = 1
  const id = noteId ?? (record.clientNoteId as string)
  const waiting = ((await contents.getNeedSynchronizedList(id)) ?? []).length > 0
  const synced = !waiting && Boolean(await notes.updateById(id, { synchronized: 1 }, { title: record.title }))
  record.synchronized = synced ? 1 : 0
  return { id, synced }
}

/**
 * The server no longer has the note at all (deleted on another phone and emptied from its recycle
 * bin): this phone's copy becomes a note of its own under a fresh client id, every visible item
 * with it, so the edit is not lost. The copy is written before the old rows go, so a crash between
 * leaves the text twice rather than not at all. Resolves with the copy's record.
 */
export async function keepAsNewNote(
  record: NoteRow,
  { notes, contents }: NoteTables,
  newId: () => string,
): Promise<NoteRow> {
  const oldId = record.note_id as number
  const clientNoteId = newId()
  const copy: NoteRow = {
    category_id: record.category_id,
    clientNoteId,
    title: record.title,
    update_time: record.update_time,
    synchronized: 0,
  }
  await notes.add(copy)
  for (const item of await contents.getList(oldId)) {
    await contents.add({
      ...outgoing(item),
      content_id: null,
      note_id: null,
      clientNoteId,
      clientContentId: newId(),
      synchronized: 0,
      revision: null,
    })
  }
  await contents.deleteNoteALlContent(oldId)
  await notes.deleteNote(oldId)
  return copy
}
