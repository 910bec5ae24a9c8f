import type { ExpressionBuilder, OnConflictDatabase, OnConflictTables, Transaction } from 'kysely'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import type { NewNoteContent, NoteRow } from '../db/schema-notes'
import { AppError } from '../http/envelope'
import { htmlToPlainText } from './note-html'
import { noteContentItemType, noteType, untitledNote } from '@chenglan/protocol/note-kinds'
import { noteMissing } from './notes'
import type { NoteEditRequest, NoteSaveAnswer, NoteSaveRequest } from '@chenglan/protocol/note'

type Trx = Transaction<Database>

/** Rows per statement, well inside the bound-parameter limits of SQLite and PostgreSQL. */
const rowsPerStatement = 500

/**
 * note/add. A note the phone already added under the same client id (its answer was lost, or the
 * tick was tapped twice) is saved again rather than made twice, however the two saves interleave:
 * the unique index on (user, client note id) lets only one row be made. A note of that client id
 * in the recycle bin comes back out of it, since the phone is saving it.
 */
export async function addNote(
  ctx: AppContext,
  userId: number,
  sent: NoteSaveRequest,
): Promise<NoteSaveAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const clientId = sent.clientNoteId || null
    const now = unixSeconds(ctx.clock)
    const values = {
      user_id: userId,
      client_note_id: clientId,
      category_id: sent.category_id ?? noteType.text,
      title: titleOf(sent.title),
      created_at: now,
      updated_at: now,
    }
    if (clientId === null) {
      const note = await trx.insertInto('notes').values(values).returningAll().executeTakeFirstOrThrow()
      return saveInto(trx, note, sent, now)
    }
    await trx
      .insertInto('notes')
      .values(values)
      .onConflict((oc) => oc.columns(['user_id', 'client_note_id']).doNothing())
      .execute()
    // The update also holds the note's row until the end of the save, so saves of one note (on any
    // server process) follow each other instead of each reading the items before the other wrote.
    const note = await trx
      .updateTable('notes')
      .set({ deleted_at: null, updated_at: now })
      .where('user_id', '=', userId)
      .where('client_note_id', '=', clientId)
      .returningAll()
      .executeTakeFirstOrThrow()
    return saveInto(trx, note, sent, now)
  })
}

/** note/edit: the owner's note only; a body with just `note_id` and `title` renames it. */
export async function editNote(
  ctx: AppContext,
  userId: number,
  sent: NoteEditRequest,
): Promise<NoteSaveAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = unixSeconds(ctx.clock)
    const note = await trx
      .updateTable('notes')
      .set({ updated_at: now })
      .where('id', '=', sent.note_id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (!note) throw new AppError(noteMissing)
    return saveInto(trx, note, sent, now)
  })
}

function titleOf(title: string | null | undefined): string {
  const text = title?.trim() ?? ''
  return text === '' ? untitledNote : text
}

type ItemFields = Omit<NewNoteContent, 'id' | 'note_id' | 'created_at'>

/** What a save does to one item: keep these fields (in the row `id`, when it exists) or remove it. */
interface ItemChange {
  id?: number
  fields?: ItemFields
}

/**
 * Writes the sent items with a few statements whatever their number: one read of the note's rows,
 * one delete, and inserts of up to `rowsPerStatement` rows (stored rows upserted by id, new ones by
 * client id, so a save sent twice at once still stores each item once).
 */
async function saveInto(
  trx: Trx,
  note: NoteRow,
  sent: NoteSaveRequest,
  now: number,
): Promise<NoteSaveAnswer> {
  const stored = await trx
    .selectFrom('note_contents')
    .select(['id', 'client_content_id', 'sort'])
    .where('note_id', '=', note.id)
    .execute()
  const storedIds = new Set(stored.map((row) => row.id))
  const byClientId = new Map(
    stored.flatMap((row) => (row.client_content_id ? [[row.client_content_id, row.id]] : [])),
  )
  let lastSort = stored.reduce((last, row) => Math.max(last, row.sort), 0)

  // keyed by the stored row or the client id, so that an item sent twice in one save counts once (the later)
  const changes = new Map<string, ItemChange>()
  const loose: ItemFields[] = []
  for (const item of sent.content ?? []) {
    const clientId = item.clientContentId || null
    const id =
      item.content_id && storedIds.has(item.content_id)
        ? item.content_id
        : clientId
          ? byClientId.get(clientId)
          : undefined
    const key = id !== undefined ? `id:${id}` : clientId !== null ? `client:${clientId}` : undefined
    if (item.delete === 1) {
      if (key !== undefined) changes.set(key, { id })
      continue
    }
    const sort = item.sort ?? lastSort + 1
    lastSort = Math.max(lastSort, sort)
    const fields: ItemFields = {
      type: item.type,
      sort,
      content: item.content ?? '',
      url: item.url ?? '',
      local_url: item.localUrl ?? '',
      link_id: item.link_id ?? null,
      times: item.times ?? 0,
      client_content_id: clientId,
    }
    if (key === undefined) loose.push(fields)
    else changes.set(key, { id, fields })
  }

  const removed = [...changes.values()].flatMap((change) =>
    !change.fields && change.id !== undefined ? [change.id] : [],
  )
  for (const ids of chunks(removed)) await trx.deleteFrom('note_contents').where('id', 'in', ids).execute()

  const row = (fields: ItemFields) => ({ ...fields, note_id: note.id, created_at: now })
  const kept = [...changes.values()].filter((change) => change.fields && change.id !== undefined)
  for (const part of chunks(kept)) {
    await trx
      .insertInto('note_contents')
      .values(part.map((change) => ({ id: change.id, ...row(change.fields as ItemFields) })))
      .onConflict((oc) => oc.column('id').doUpdateSet(updatedColumns))
      .execute()
  }
  const added = [...changes.values()].flatMap((change) =>
    change.fields && change.id === undefined ? [change.fields] : [],
  )
  const newIds = new Map<string, number>()
  for (const part of chunks(added)) {
    const rows = await trx
      .insertInto('note_contents')
      .values(part.map(row))
      .onConflict((oc) => oc.columns(['note_id', 'client_content_id']).doUpdateSet(updatedColumns))
      .returning(['id', 'client_content_id'])
      .execute()
    for (const r of rows) if (r.client_content_id) newIds.set(r.client_content_id, r.id)
  }
  for (const part of chunks(loose)) await trx.insertInto('note_contents').values(part.map(row)).execute()

  const answered: Record<string, number>[] = []
  const seen = new Set<string>()
  for (const item of sent.content ?? []) {
    const clientId = item.clientContentId
    if (!clientId || item.delete === 1 || seen.has(clientId)) continue
    const id =
      (item.content_id && storedIds.has(item.content_id) ? item.content_id : undefined) ??
      byClientId.get(clientId) ??
      newIds.get(clientId)
    if (id === undefined || removed.includes(id)) continue
    seen.add(clientId)
    answered.push({ [clientId]: id })
  }

  await trx
    .updateTable('notes')
    .set({
      ...(sent.title !== undefined ? { title: titleOf(sent.title) } : {}),
      ...(sent.category_id !== undefined ? { category_id: sent.category_id } : {}),
      plain_text: await plainTextOf(trx, note.id),
      updated_at: now,
    })
    .where('id', '=', note.id)
    .execute()
  return { note: { note_id: note.id }, content: answered }
}

/** The columns a save overwrites in a stored item; `excluded` is the row the insert proposed. */
const updatedColumns = (
  eb: ExpressionBuilder<OnConflictDatabase<Database, 'note_contents'>, OnConflictTables<'note_contents'>>,
) => ({
  type: eb.ref('excluded.type'),
  sort: eb.ref('excluded.sort'),
  content: eb.ref('excluded.content'),
  url: eb.ref('excluded.url'),
  local_url: eb.ref('excluded.local_url'),
  link_id: eb.ref('excluded.link_id'),
  times: eb.ref('excluded.times'),
  client_content_id: eb.ref('excluded.client_content_id'),
})

function chunks<T>(list: T[]): T[][] {
  const result: T[][] = []
  for (let i = 0; i < list.length; i += rowsPerStatement) result.push(list.slice(i, i + rowsPerStatement))
  return result
}

/** The words of the note's text items and transcripts, in order: what lists show and keywords find. */
async function plainTextOf(trx: Trx, noteId: number): Promise<string> {
  const items = await trx
    .selectFrom('note_contents')
    .select(['type', 'content'])
    .where('note_id', '=', noteId)
    .where('type', 'in', [noteContentItemType.text, noteContentItemType.audio])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return items
    .map((item) =>
      item.type === noteContentItemType.text ? htmlToPlainText(item.content) : item.content.trim(),
    )
    .filter((text) => text !== '')
    .join(' ')
}
