import { noteContentItemType } from '@/app/constants'
import { noteContentDB, noteDB } from '@/db'
import type { NoteListRecord } from '@chenglan/protocol/note'
import type { NoteRow, Stored } from '@/db/records'
import { escapeHtml } from '@/utils/html/entities'

/** What a draft without a title is listed as. */
const untitledDraft = '未命名笔记'

/** A note row as a list record: its title, else "未命名笔记", and its first text. Nothing for an empty draft. */
async function listRecord(row: Stored<NoteRow>, contents: noteContentDB, now: number) {
  const id = row.note_id ?? row.clientNoteId
  const items = id === null || id === undefined ? [] : await contents.getList(id)
  const title = row.title?.trim() ?? ''
  if (items.length === 0 && title === '') return undefined
  const text = items.find((item) => item.type === noteContentItemType.text && item.content)
  const record: NoteListRecord = {
    title: title || untitledDraft,
    category_id: row.category_id,
    // escaped as the server's list escapes a note's HTML
    content: escapeHtml(text?.content ?? ''),
    update_time: row.update_time ?? now,
  }
  if (row.note_id) record.note_id = row.note_id
  else if (row.clientNoteId) record.clientNoteId = row.clientNoteId
  return record
}

async function listRecords(rows: Stored<NoteRow>[], now: number): Promise<NoteListRecord[]> {
  const contents = new noteContentDB()
  const records: NoteListRecord[] = []
  for (const row of rows) {
    const record = await listRecord(row, contents, now)
    if (record) records.push(record)
  }
  return records.reverse()
}

/**
 * The notes written on this phone and never saved to the server, as list records: the user finds
 * such a note again at the top of 全部笔记 even when the page it was typed on is not opened again
 * (a crash, a killed app, a page closed without its back rule). A draft with nothing in it is left
 * out. Listed newest first; `now` stands in for the time of a row that carries none.
 */
export async function listLocalDrafts(now: number = Date.now()): Promise<NoteListRecord[]> {
  const rows = await new noteDB().getLocalOnly()
  return listRecords(
    rows.filter((row) => row.clientNoteId),
    now,
  )
}

/** Every note this phone holds (opened here, written here), as list records, the last stored first: what the list shows offline. */
export async function listHeldNotes(now: number = Date.now()): Promise<NoteListRecord[]> {
  return listRecords(await new noteDB().getAll(), now)
}
