import type { Transaction } from 'kysely'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import type { NoteRow } from '../db/schema-notes'
import { htmlToPlainText } from './note-html'
import { noteContentItemType, noteType, untitledNote } from '@chenglan/protocol/note-kinds'
import { ownNote } from './notes'
import type { NoteSaveAnswer, NoteSaveItem, NoteSaveRequest } from '@chenglan/protocol/note'

type Trx = Transaction<Database>

/**
 * note/add. A note the phone already added under the same client id (its answer was lost, or the
 * tick was tapped twice) is saved again rather than made twice.
 */
export async function addNote(
  ctx: AppContext,
  userId: number,
  sent: NoteSaveRequest,
): Promise<NoteSaveAnswer> {
  return ctx.db.transaction().execute(async (trx) => {
    const clientId = sent.clientNoteId || null
    const earlier = clientId
      ? await trx
          .selectFrom('notes')
          .selectAll()
          .where('user_id', '=', userId)
          .where('client_note_id', '=', clientId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
      : undefined
    const now = unixSeconds(ctx.clock)
    const note =
      earlier ??
      (await trx
        .insertInto('notes')
        .values({
          user_id: userId,
          client_note_id: clientId,
          category_id: sent.category_id ?? noteType.text,
          title: titleOf(sent.title),
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow())
    return saveInto(ctx, trx, note, sent)
  })
}

/** note/edit: the owner's note only; a body with just `note_id` and `title` renames it. */
export async function editNote(
  ctx: AppContext,
  userId: number,
  sent: NoteSaveRequest,
): Promise<NoteSaveAnswer> {
  return ctx.db
    .transaction()
    .execute(async (trx) => saveInto(ctx, trx, await ownNote(trx, userId, sent.note_id ?? 0), sent))
}

function titleOf(title: string | null | undefined): string {
  const text = title?.trim() ?? ''
  return text === '' ? untitledNote : text
}

async function saveInto(
  ctx: AppContext,
  trx: Trx,
  note: NoteRow,
  sent: NoteSaveRequest,
): Promise<NoteSaveAnswer> {
  const answered: Record<string, number>[] = []
  for (const item of sent.content ?? []) {
    const id = await saveItem(ctx, trx, note.id, item)
    if (id !== undefined && item.clientContentId) answered.push({ [item.clientContentId]: id })
  }
  await trx
    .updateTable('notes')
    .set({
      ...(sent.title !== undefined ? { title: titleOf(sent.title) } : {}),
      ...(sent.category_id !== undefined ? { category_id: sent.category_id } : {}),
      plain_text: await plainTextOf(trx, note.id),
      updated_at: unixSeconds(ctx.clock),
    })
    .where('id', '=', note.id)
    .execute()
  return { note: { note_id: note.id }, content: answered }
}

/** The stored row of `item` in this note: by server id, else by client id. */
async function existingItem(trx: Trx, noteId: number, item: NoteSaveItem): Promise<number | undefined> {
  const query = trx.selectFrom('note_contents').select('id').where('note_id', '=', noteId)
  if (item.content_id) {
    const row = await query.where('id', '=', item.content_id).executeTakeFirst()
    if (row) return row.id
  }
  if (item.clientContentId) {
    const row = await query.where('client_content_id', '=', item.clientContentId).executeTakeFirst()
    if (row) return row.id
  }
  return undefined
}

/** Stores, updates or drops one item; gives its server id unless it was dropped. */
async function saveItem(
  ctx: AppContext,
  trx: Trx,
  noteId: number,
  item: NoteSaveItem,
): Promise<number | undefined> {
  const existing = await existingItem(trx, noteId, item)
  if (item.delete === 1) {
    if (existing !== undefined) await trx.deleteFrom('note_contents').where('id', '=', existing).execute()
    return undefined
  }
  const fields = {
    type: item.type,
    sort: item.sort ?? (await nextSort(trx, noteId)),
    content: item.content ?? '',
    url: item.url ?? '',
    local_url: item.localUrl ?? '',
    link_id: item.link_id ?? null,
    times: item.times ?? 0,
    client_content_id: item.clientContentId || null,
  }
  if (existing !== undefined) {
    await trx.updateTable('note_contents').set(fields).where('id', '=', existing).execute()
    return existing
  }
  const { id } = await trx
    .insertInto('note_contents')
    .values({ ...fields, note_id: noteId, created_at: unixSeconds(ctx.clock) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

async function nextSort(trx: Trx, noteId: number): Promise<number> {
  const { last } = await trx
    .selectFrom('note_contents')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('note_id', '=', noteId)
    .executeTakeFirstOrThrow()
  return Number(last ?? 0) + 1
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
