import type { ExpressionBuilder, OnConflictDatabase, OnConflictTables, Transaction } from 'kysely'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import type { NewNoteContent, NoteContentRow, NoteRow } from '../db/schema-notes'
import { AppError } from '../http/envelope'
import { escapeEntities, htmlToPlainText } from './note-html'
import { conflictMark, noteContentItemType, noteType, untitledNote } from '@chenglan/protocol/note-kinds'
import { noteMissing } from './notes'
import type {
  NoteEditRequest,
  NoteItemRevision,
  NoteSaveAnswer,
  NoteSaveRequest,
} from '@chenglan/protocol/note'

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

/**
 * note/edit: the owner's note only; a body with just `note_id` and `title` renames it. A note in the
 * recycle bin comes back out of it: another phone deleted it while this one was editing it, and the
 * edit must not be lost.
 */
export async function editNote(
  ctx: AppContext,
  userId: number,
  sent: NoteEditRequest,
): Promise<NoteSaveAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = unixSeconds(ctx.clock)
    const before = await trx
      .selectFrom('notes')
      .select('deleted_at')
      .where('id', '=', sent.note_id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (!before) throw new AppError(noteMissing)
    const note = await trx
      .updateTable('notes')
      .set({ updated_at: now, deleted_at: null })
      .where('id', '=', sent.note_id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst()
    if (!note) throw new AppError(noteMissing)
    const answer = await saveInto(trx, note, sent, now)
    return before.deleted_at === null ? answer : { ...answer, restored: 1 }
  })
}

function titleOf(title: string | null | undefined): string {
  const text = title?.trim() ?? ''
  return text === '' ? untitledNote : text
}

type ItemFields = Omit<NewNoteContent, 'id' | 'note_id' | 'created_at' | 'revision'>

/** What a save does to one item: keep these fields (in the row `id`, when it exists) or remove it. */
interface ItemChange {
  id?: number
  fields?: ItemFields
}

type StoredItem = Pick<
  NoteContentRow,
  'id' | 'client_content_id' | 'type' | 'sort' | 'content' | 'url' | 'link_id' | 'times' | 'revision'
>

/** True when the item would read the same after the change (where it stands aside). */
function sameText(stored: StoredItem, fields: ItemFields): boolean {
  return (
    stored.type === fields.type &&
    stored.content === fields.content &&
    stored.url === fields.url &&
    stored.link_id === fields.link_id &&
    stored.times === fields.times
  )
}

/** The phone's version of an item another phone changed first: kept right after the server's. */
function conflictCopy(stored: StoredItem, fields: ItemFields): ItemFields {
  const mark =
    fields.type === noteContentItemType.text
      ? `<p>${conflictMark}</p>${fields.content ?? ''}`
      : fields.type === noteContentItemType.audio
        ? `${conflictMark}${fields.content ?? ''}`
        : fields.content
  return { ...fields, content: mark, sort: stored.sort, client_content_id: null }
}

/**
 * Writes the sent items with a few statements whatever their number: one read of the note's rows,
 * one delete, and inserts of up to `rowsPerStatement` rows (stored rows upserted by id, new ones by
 * client id, so a save sent twice at once still stores each item once).
 *
 * An item sent with the version it was edited on, which the server's item has passed since (another
 * phone saved it first), keeps the server's text: the phone's text goes in as a new item right after
 * it, marked, and a deletion of it is not done. The title follows the same rule, its phone text kept
 * as a marked first paragraph. Either way the answer says so, and the phone reloads the note.
 */
async function saveInto(
  trx: Trx,
  note: NoteRow,
  sent: NoteSaveRequest,
  now: number,
): Promise<NoteSaveAnswer> {
  const stored: StoredItem[] = await trx
    .selectFrom('note_contents')
    .select(['id', 'client_content_id', 'type', 'sort', 'content', 'url', 'link_id', 'times', 'revision'])
    .where('note_id', '=', note.id)
    .execute()
  const storedById = new Map(stored.map((row) => [row.id, row]))
  const byClientId = new Map(
    stored.flatMap((row) => (row.client_content_id ? [[row.client_content_id, row.id]] : [])),
  )
  let lastSort = stored.reduce((last, row) => Math.max(last, row.sort), 0)
  let conflict = false

  // keyed by the stored row or the client id, so that an item sent twice in one save counts once (the later)
  const changes = new Map<string, ItemChange>()
  const loose: ItemFields[] = []
  for (const item of sent.content ?? []) {
    const clientId = item.clientContentId || null
    const id =
      item.content_id && storedById.has(item.content_id)
        ? item.content_id
        : clientId
          ? byClientId.get(clientId)
          : undefined
    const key = id !== undefined ? `id:${id}` : clientId !== null ? `client:${clientId}` : undefined
    const current = id !== undefined ? storedById.get(id) : undefined
    const stale =
      current !== undefined && typeof item.revision === 'number' && current.revision > item.revision
    if (item.delete === 1) {
      if (stale) conflict = true
      else if (key !== undefined) changes.set(key, { id })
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
    if (current !== undefined && sameText(current, fields) && (stale || current.sort === sort)) {
      // nothing to write (a save sent again after its answer was lost): the version stays
      changes.delete(key ?? '')
      continue
    }
    if (stale && current !== undefined) {
      conflict = true
      loose.push(conflictCopy(current, fields))
      continue
    }
    if (key === undefined) loose.push(fields)
    else changes.set(key, { id, fields })
  }

  const removed = [...changes.values()].flatMap((change) =>
    !change.fields && change.id !== undefined ? [change.id] : [],
  )
  for (const ids of chunks(removed)) await trx.deleteFrom('note_contents').where('id', 'in', ids).execute()

  const revisions = new Map(stored.map((row) => [row.id, row.revision]))
  const row = (fields: ItemFields) => ({ ...fields, note_id: note.id, created_at: now })
  const kept = [...changes.values()].filter((change) => change.fields && change.id !== undefined)
  for (const part of chunks(kept)) {
    const rows = await trx
      .insertInto('note_contents')
      .values(part.map((change) => ({ id: change.id, ...row(change.fields as ItemFields) })))
      .onConflict((oc) => oc.column('id').doUpdateSet(updatedColumns))
      .returning(['id', 'revision'])
      .execute()
    for (const r of rows) revisions.set(r.id, r.revision)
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
      .returning(['id', 'client_content_id', 'revision'])
      .execute()
    for (const r of rows) {
      if (r.client_content_id) newIds.set(r.client_content_id, r.id)
      revisions.set(r.id, r.revision)
    }
  }

  const title = await savedTitle(trx, note, sent)
  if (title.kept !== undefined) {
    conflict = true
    const firstSort = stored.reduce((first, item) => Math.min(first, item.sort), lastSort + 1)
    loose.push({
      type: noteContentItemType.text,
      sort: firstSort - 1,
      content: `<p>${conflictMark}${escapeEntities(title.kept)}</p>`,
      url: '',
      local_url: '',
      link_id: null,
      times: 0,
      client_content_id: null,
    })
  }
  for (const part of chunks(loose)) await trx.insertInto('note_contents').values(part.map(row)).execute()

  const answered: Record<string, number>[] = []
  const itemRevisions: NoteItemRevision[] = []
  const seen = new Set<string>()
  for (const item of sent.content ?? []) {
    const clientId = item.clientContentId
    if (!clientId || item.delete === 1 || seen.has(clientId)) continue
    const id =
      (item.content_id && storedById.has(item.content_id) ? item.content_id : undefined) ??
      byClientId.get(clientId) ??
      newIds.get(clientId)
    if (id === undefined || removed.includes(id)) continue
    seen.add(clientId)
    answered.push({ [clientId]: id })
    itemRevisions.push({ content_id: id, revision: revisions.get(id) ?? 1 })
  }

  await trx
    .updateTable('notes')
    .set({
      ...(title.written !== undefined ? { title: title.written, revision: title.revision } : {}),
      ...(sent.category_id !== undefined ? { category_id: sent.category_id } : {}),
      plain_text: await plainTextOf(trx, note.id),
      updated_at: now,
    })
    .where('id', '=', note.id)
    .execute()
  return {
    note: { note_id: note.id },
    content: answered,
    revision: title.revision,
    revisions: itemRevisions,
    ...(conflict ? { conflict: 1 as const } : {}),
  }
}

/** What a save does to the title: the text to write and the version after it, or the phone's text kept aside. */
interface TitleChange {
  written?: string
  revision: number
  kept?: string
}

/**
 * The title rule. A phone sends its title whether it changed it or not, so a title sent on an older
 * version than the server's counts as changed on the phone only when it differs from the title of
 * that version; a version whose title is not known counts as changed, so nothing is lost.
 */
async function savedTitle(trx: Trx, note: NoteRow, sent: NoteSaveRequest): Promise<TitleChange> {
  if (sent.title === undefined) return { revision: note.revision }
  const text = titleOf(sent.title)
  if (text === note.title) return { revision: note.revision }
  const base = sent.revision
  if (typeof base === 'number' && base < note.revision) {
    const then = await trx
      .selectFrom('note_titles')
      .select('title')
      .where('note_id', '=', note.id)
      .where('revision', '=', base)
      .executeTakeFirst()
    return then?.title === text ? { revision: note.revision } : { revision: note.revision, kept: text }
  }
  const revision = note.revision + 1
  await trx
    .insertInto('note_titles')
    .values({ note_id: note.id, revision: note.revision, title: note.title })
    .onConflict((oc) => oc.columns(['note_id', 'revision']).doNothing())
    .execute()
  await trx
    .insertInto('note_titles')
    .values({ note_id: note.id, revision, title: text })
    .onConflict((oc) => oc.columns(['note_id', 'revision']).doUpdateSet({ title: text }))
    .execute()
  return { written: text, revision }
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
  revision: eb(eb.ref('note_contents.revision'), '+', 1),
})

export function chunks<T>(list: T[]): T[][] {
  const result: T[][] = []
  for (let i = 0; i < list.length; i += rowsPerStatement) result.push(list.slice(i, i + rowsPerStatement))
  return result
}

/** The words of the note's text items and transcripts, in order: what lists show and keywords find. */
export async function plainTextOf(trx: Trx, noteId: number): Promise<string> {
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
