import type { SelectQueryBuilder } from 'kysely'
import type { PagedList } from '@chenglan/protocol/envelope'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import { fixedQuery } from '../db/fixed-query'
import type { Database } from '../db/schema'
import type { NoteRow } from '../db/schema-notes'
import { AppError } from '../http/envelope'
import { noteCategories } from './note-kinds'
import type { NoteKind } from '@chenglan/protocol/note-kinds'
import type { NoteInfoRecord, NoteListRecord } from '@chenglan/protocol/note'
import { infoRecord, listColumns, listRecords, type NoteListRow } from './note-records'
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

/** The rows of one page of a list, by `order` latest first (the list indexes answer it in this order). */
export function notePage(query: NoteQuery, offset: number, order: 'updated_at' | 'deleted_at') {
  return query.select(listColumns).orderBy(order, 'desc').orderBy('id', 'desc').limit(perPage).offset(offset)
}

/** A list as a page needs it: the rows past an offset, and how many there are in all. */
interface PageSource {
  rows(offset: number): Promise<NoteListRow[]>
  total(): Promise<number>
}

/** The list `query` finds, by `order` latest first, counted when asked. */
export function queryPages(query: NoteQuery, order: 'updated_at' | 'deleted_at'): PageSource {
  return {
    rows: (offset) => notePage(query, offset, order).execute(),
    total: async () => {
      const { total } = await query
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .executeTakeFirstOrThrow()
      return Number(total)
    },
  }
}

/** One page of the list with its total. */
export async function onePage(
  ctx: AppContext,
  source: PageSource,
  page: number,
): Promise<PagedList<NoteListRecord>> {
  const [rows, total] = await Promise.all([source.rows(pageOffset(page)), source.total()])
  return pagedList(await listRecords(ctx, rows), page, total)
}

// The lists every user opens all the time, compiled once (see fixedQuery).
const pageOfAll = fixedQuery((db, userId: number, offset: number) =>
  notePage(listQuery(db, userId, {}), offset, 'updated_at'),
)
const pageOfKind = fixedQuery((db, userId: number, categoryId: NoteKind, offset: number) =>
  notePage(listQuery(db, userId, { categoryId }), offset, 'updated_at'),
)
const pageOfBin = fixedQuery((db, userId: number, offset: number) =>
  notePage(binQuery(db, userId), offset, 'deleted_at'),
)
const totalOf = (db: Db, userId: number, inBin: number) =>
  db
    .selectFrom('note_totals')
    .select((eb) => eb.fn.sum<number | string | null>('total').as('total'))
    .where('user_id', '=', userId)
    .where('in_bin', '=', inBin)
const totalOfAll = fixedQuery(totalOf)
const totalOfKind = fixedQuery((db, userId: number, inBin: number, categoryId: NoteKind) =>
  totalOf(db, userId, inBin).where('category_id', '=', categoryId),
)

/** A kept count as a total: none kept is none. */
const keptTotal = async (rows: Promise<{ total: number | string | null }[]>) =>
  Number((await rows)[0]?.total ?? 0)

/** The user's notes out of the bin, of one kind when given, counted as the database keeps them. */
function listPages(db: Db, userId: number, categoryId?: NoteKind): PageSource {
  return categoryId === undefined
    ? {
        rows: (offset) => pageOfAll(db, userId, offset),
        total: () => keptTotal(totalOfAll(db, userId, 0)),
      }
    : {
        rows: (offset) => pageOfKind(db, userId, categoryId, offset),
        total: () => keptTotal(totalOfKind(db, userId, 0, categoryId)),
      }
}

/** The user's notes in the bin, counted as the database keeps them. */
function binPages(db: Db, userId: number): PageSource {
  return {
    rows: (offset) => pageOfBin(db, userId, offset),
    total: () => keptTotal(totalOfAll(db, userId, 1)),
  }
}

export interface NoteListQuery {
  page: number
  categoryId?: NoteKind
  keyword?: string
}

/** The user's notes out of the bin, narrowed to a kind and to a keyword in title or text. */
export function listQuery(
  db: Db,
  userId: number,
  { categoryId, keyword }: Omit<NoteListQuery, 'page'>,
): NoteQuery {
  let query = db.selectFrom('notes').where('user_id', '=', userId).where('deleted_at', 'is', null)
  if (categoryId !== undefined) query = query.where('category_id', '=', categoryId)
  const words = keyword?.trim() ?? ''
  if (words !== '') {
    query = query.where(({ or }) => or([containsText('title', words), containsText('plain_text', words)]))
  }
  return query
}

/** One page of the user's notes, newest change first; narrowed to a kind and to a keyword in title or text. */
export async function listNotes(
  ctx: AppContext,
  userId: number,
  { page, categoryId, keyword }: NoteListQuery,
): Promise<PagedList<NoteListRecord>> {
  const source = keyword?.trim()
    ? queryPages(listQuery(ctx.db, userId, { categoryId, keyword }), 'updated_at')
    : listPages(ctx.db, userId, categoryId)
  return onePage(ctx, source, page)
}

/** Every kind of note with the user's number of notes of that kind (bin excluded). */
export async function noteCategoryTotals(ctx: AppContext, userId: number) {
  const counts = await ctx.db
    .selectFrom('note_totals')
    .select(['category_id', 'total'])
    .where('user_id', '=', userId)
    .where('in_bin', '=', 0)
    .execute()
  return noteCategories.map((category) => ({
    ...category,
    total: counts.find((c) => c.category_id === category.category_id)?.total ?? 0,
  }))
}

/** A note with its items: its owner's, or anyone's once it was shared. */
export async function noteInfo(
  ctx: AppContext,
  userId: number | null,
  noteId: number,
): Promise<NoteInfoRecord> {
  // the items are read while the note is checked: on PostgreSQL that is one wait instead of two
  const [note, items] = await Promise.all([readableNote(ctx, userId, noteId), itemsOf(ctx.db, noteId)])
  return infoRecord(note, items)
}

/** A note's items in their order. */
export const itemsOf = fixedQuery((db, noteId: number) =>
  db.selectFrom('note_contents').selectAll().where('note_id', '=', noteId).orderBy('sort').orderBy('id'),
)

const noteOutOfBin = fixedQuery((db, noteId: number) =>
  db.selectFrom('notes').selectAll().where('id', '=', noteId).where('deleted_at', 'is', null),
)

/** The title of a linked note, for its owner or when that note is shared. */
export async function linkTitle(ctx: AppContext, userId: number | null, noteId: number): Promise<string> {
  return (await readableNote(ctx, userId, noteId)).title
}

async function readableNote(ctx: AppContext, userId: number | null, noteId: number): Promise<NoteRow> {
  const [note] = await noteOutOfBin(ctx.db, noteId)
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

export function binQuery(db: Db, userId: number): NoteQuery {
  return db.selectFrom('notes').where('user_id', '=', userId).where('deleted_at', 'is not', null)
}

export async function recycleBin(
  ctx: AppContext,
  userId: number,
  page: number,
): Promise<PagedList<NoteListRecord>> {
  await emptyExpired(ctx, userId)
  return onePage(ctx, binPages(ctx.db, userId), page)
}

/** The bin's notes that `noteId` names (one, or all for -1); fails when it names none. */
async function binNoteIds(ctx: AppContext, userId: number, noteId: number): Promise<number[]> {
  await emptyExpired(ctx, userId)
  let query = binQuery(ctx.db, userId).select('id')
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
