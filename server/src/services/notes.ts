import type { SelectQueryBuilder } from 'kysely'
import type { PagedList } from '@chenglan/protocol/envelope'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import type { NoteRow } from '../db/schema-notes'
import { AppError } from '../http/envelope'
import { noteCategories } from './note-kinds'
import type { NoteInfoRecord, NoteListRecord } from '@chenglan/protocol/note'
import { infoRecord, listRecords } from './note-records'
import { pagedList, pageOffset, perPage } from './paging'
import { containsText } from './text-search'

/** How long a deleted note stays in the recycle bin ("可查看1天内删除的文档"). */
export const recycleSeconds = 24 * 3600

/** `noteId` -1 of note/reply and note/recycleClear: every note in the bin. */
export const allInBin = -1

export const noteMissing = '笔记不存在'

export type NoteQuery = SelectQueryBuilder<Database, 'notes', object>

/** The user's note, not in the bin, or the "笔记不存在" failure; `db` may be a running transaction. */
export async function ownNote(db: Db, userId: number, noteId: number): Promise<NoteRow> {
  const note = await db
    .selectFrom('notes')
    .selectAll()
    .where('id', '=', noteId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!note) throw new AppError(noteMissing)
  return note
}

export async function onePage(
  ctx: AppContext,
  query: NoteQuery,
  page: number,
  order: 'updated_at' | 'deleted_at',
): Promise<PagedList<NoteListRecord>> {
  const { total } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await query
    .selectAll()
    .orderBy(order, 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset(pageOffset(page))
    .execute()
  return pagedList(await listRecords(ctx, rows), page, Number(total))
}

export interface NoteListQuery {
  page: number
  categoryId?: number
  keyword?: string
}

/** One page of the user's notes, newest change first; narrowed to a kind and to a keyword in title or text. */
export async function listNotes(
  ctx: AppContext,
  userId: number,
  { page, categoryId, keyword }: NoteListQuery,
): Promise<PagedList<NoteListRecord>> {
  let query = ctx.db.selectFrom('notes').where('user_id', '=', userId).where('deleted_at', 'is', null)
  if (categoryId !== undefined) query = query.where('category_id', '=', categoryId)
  const words = keyword?.trim() ?? ''
  if (words !== '') {
    query = query.where(({ or }) => or([containsText('title', words), containsText('plain_text', words)]))
  }
  return onePage(ctx, query, page, 'updated_at')
}

/** Every kind of note with the user's number of notes of that kind (bin excluded). */
export async function noteCategoryTotals(ctx: AppContext, userId: number) {
  const counts = await ctx.db
    .selectFrom('notes')
    .select(['category_id', (eb) => eb.fn.countAll<number | string>().as('total')])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .groupBy('category_id')
    .execute()
  return noteCategories.map((category) => ({
    ...category,
    total: Number(counts.find((c) => c.category_id === category.category_id)?.total ?? 0),
  }))
}

/** A note with its items: its owner's, or anyone's once it was shared. */
export async function noteInfo(
  ctx: AppContext,
  userId: number | null,
  noteId: number,
): Promise<NoteInfoRecord> {
  const note = await readableNote(ctx, userId, noteId)
  const items = await ctx.db
    .selectFrom('note_contents')
    .selectAll()
    .where('note_id', '=', note.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return infoRecord(note, items)
}

/** The title of a linked note, for its owner or when that note is shared. */
export async function linkTitle(ctx: AppContext, userId: number | null, noteId: number): Promise<string> {
  return (await readableNote(ctx, userId, noteId)).title
}

async function readableNote(ctx: AppContext, userId: number | null, noteId: number): Promise<NoteRow> {
  const note = await ctx.db
    .selectFrom('notes')
    .selectAll()
    .where('id', '=', noteId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!note || (note.user_id !== userId && note.shared !== 1)) throw new AppError(noteMissing)
  return note
}

export async function shareNote(ctx: AppContext, userId: number, noteId: number): Promise<void> {
  await ownNote(ctx.db, userId, noteId)
  await ctx.db.updateTable('notes').set({ shared: 1 }).where('id', '=', noteId).execute()
}

/** Moves the note to the recycle bin. */
export async function deleteNote(ctx: AppContext, userId: number, noteId: number): Promise<void> {
  await ownNote(ctx.db, userId, noteId)
  await ctx.db
    .updateTable('notes')
    .set({ deleted_at: unixSeconds(ctx.clock) })
    .where('id', '=', noteId)
    .execute()
}

/** Notes deleted longer ago than the bin keeps them are gone for good. */
async function emptyExpired(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db
    .deleteFrom('notes')
    .where('user_id', '=', userId)
    .where('deleted_at', '<', unixSeconds(ctx.clock) - recycleSeconds)
    .execute()
}

function binQuery(ctx: AppContext, userId: number): NoteQuery {
  return ctx.db.selectFrom('notes').where('user_id', '=', userId).where('deleted_at', 'is not', null)
}

export async function recycleBin(
  ctx: AppContext,
  userId: number,
  page: number,
): Promise<PagedList<NoteListRecord>> {
  await emptyExpired(ctx, userId)
  return onePage(ctx, binQuery(ctx, userId), page, 'deleted_at')
}

/** The bin's notes that `noteId` names (one, or all for -1); fails when it names none. */
async function binNoteIds(ctx: AppContext, userId: number, noteId: number): Promise<number[]> {
  await emptyExpired(ctx, userId)
  let query = binQuery(ctx, userId).select('id')
  if (noteId !== allInBin) query = query.where('id', '=', noteId)
  const ids = (await query.execute()).map((row) => row.id)
  if (ids.length === 0 && noteId !== allInBin) throw new AppError(noteMissing)
  return ids
}

/** Takes the note (or, for -1, every note) out of the bin. */
export async function restoreNotes(ctx: AppContext, userId: number, noteId: number): Promise<void> {
  const ids = await binNoteIds(ctx, userId, noteId)
  if (ids.length === 0) return
  await ctx.db.updateTable('notes').set({ deleted_at: null }).where('id', 'in', ids).execute()
}

/** Removes the note (or, for -1, every note) in the bin for good. */
export async function clearNotes(ctx: AppContext, userId: number, noteId: number): Promise<void> {
  const ids = await binNoteIds(ctx, userId, noteId)
  if (ids.length === 0) return
  await ctx.db.deleteFrom('notes').where('id', 'in', ids).execute()
}
