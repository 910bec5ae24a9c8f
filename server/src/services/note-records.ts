import { chinaDateTime } from '../china-time'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fixedQuery } from '../db/fixed-query'
import type { NoteContentRow, NoteRow } from '../db/schema-notes'
import { escapeEntities, listText } from './note-html'
import { todoStatusAt } from './todo-status'
import { noteContentItemType, noteType } from '@chenglan/protocol/note-kinds'
import type { NoteInfoRecord, NoteItemRecord, NoteListRecord } from '@chenglan/protocol/note'

/** The pictures and recordings of the notes, in the notes' order of items. */
const mediaOf = fixedQuery((db, noteIds: number[]) =>
  db
    .selectFrom('note_contents')
    .select(['note_id', 'type', 'url', 'times'])
    .where('note_id', 'in', noteIds)
    .where('type', 'in', [noteContentItemType.image, noteContentItemType.audio])
    .orderBy('sort')
    .orderBy('id'),
)

/** The columns a list record is made of: a page reads only these, as a list has many rows. */
export const listColumns = [
  'id',
  'title',
  'category_id',
  'plain_text',
  'updated_at',
  'todo_time',
  'todo_status',
  'repeat_type',
  'important',
  'remark',
] as const

export type NoteListRow = Pick<NoteRow, (typeof listColumns)[number]>

/** List records of `notes`, each with its first picture and first recording. */
export async function listRecords(ctx: AppContext, notes: NoteListRow[]): Promise<NoteListRecord[]> {
  if (notes.length === 0) return []
  const nowChina = chinaDateTime(unixSeconds(ctx.clock))
  const media = await mediaOf(
    ctx.db,
    notes.map((n) => n.id),
  )
  // each note's first picture that has an address and first recording: the items come in order
  const pictures = new Map<number, string>()
  const recordings = new Map<number, number>()
  for (const item of media) {
    if (item.type === noteContentItemType.image) {
      if (item.url !== '' && !pictures.has(item.note_id)) pictures.set(item.note_id, item.url)
    } else if (!recordings.has(item.note_id)) recordings.set(item.note_id, item.times)
  }
  return notes.map((note) => {
    const record: NoteListRecord = {
      note_id: note.id,
      title: note.title,
      category_id: note.category_id,
      type: note.category_id,
      content: listText(note.plain_text),
      url: pictures.get(note.id) ?? '',
      times: recordings.get(note.id) ?? 0,
      update_time: chinaDateTime(note.updated_at),
    }
    if (note.category_id === noteType.waitProcess) {
      Object.assign(record, {
        time: note.todo_time ?? '',
        status: todoStatusAt(note, nowChina),
        repeat_type: note.repeat_type,
        important: note.important,
        notes: note.remark,
      })
    }
    return record
  })
}

export function itemRecord(note: NoteRow, item: NoteContentRow): NoteItemRecord {
  return {
    content_id: item.id,
    clientContentId: item.client_content_id,
    note_id: note.id,
    clientNoteId: note.client_note_id,
    type: item.type,
    sort: item.sort,
    content: item.type === noteContentItemType.text ? escapeEntities(item.content) : item.content,
    url: item.url,
    // A phone's own path means nothing elsewhere; it is only handed back for a file never uploaded.
    localUrl: item.url === '' ? item.local_url : '',
    link_id: item.link_id,
    times: item.times,
    synchronized: 1,
    delete: 0,
    revision: item.revision,
  }
}

export function infoRecord(note: NoteRow, items: NoteContentRow[]): NoteInfoRecord {
  return {
    note_id: note.id,
    clientNoteId: note.client_note_id,
    category_id: note.category_id,
    title: note.title,
    synchronized: 1,
    update_time: chinaDateTime(note.updated_at),
    revision: note.revision,
    content: items.map((item) => itemRecord(note, item)),
  }
}
