import { randomBytes } from 'node:crypto'
import { zipSync, strToU8, type Zippable } from 'fflate'
import {
  archiveFormat,
  archivePaths,
  type ArchiveBook,
  type ArchiveItem,
  type ArchiveManifest,
  type ArchiveNote,
  type ArchiveRecording,
  type ArchiveStroke,
  type DataExportStatus,
} from '@chenglan/protocol/data-export'
import type { PenDot } from '@chenglan/protocol/pen'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import '../db/schema-data-exports'
import type { DataExportRow } from '../db/schema-data-exports'
import { AppError } from '../http/envelope'
import { assertKey, userFolder, userFolders } from '../storage/storage'
import {
  fileSafe,
  isTodo,
  itemRecord,
  markdownName,
  noteMarkdown,
  noteRecord,
  todoMarkdown,
} from './data-archive'

export const exportDataKind = 'export-data'

/** How long a finished zip can be fetched: long enough to come back to it, short enough not to linger. */
export const exportLifetimeSeconds = 24 * 60 * 60

const exportFailed = '导出失败，请稍后重试'
const exportMissing = '导出不存在或已过期，请重新导出'

interface ExportPayload {
  exportId: number
}

function isExportPayload(payload: unknown): payload is ExportPayload {
  return Number.isInteger((payload as Partial<ExportPayload> | null)?.exportId)
}

function statusOf(row: DataExportRow): DataExportStatus {
  const done = row.state === 'done'
  return {
    exportId: row.id,
    state: row.state,
    done: row.done,
    total: row.total,
    downloadKey: done ? row.download_key : '',
    fileName: done ? `澄岚笔记-全部数据-${row.id}.zip` : '',
    message: row.message,
  }
}

/** Forgets the user's earlier exports and their zips: only the newest one is kept. */
async function removeExports(ctx: AppContext, userId: number): Promise<void> {
  const earlier = await ctx.db
    .deleteFrom('data_exports')
    .where('user_id', '=', userId)
    .returning('file_key')
    .execute()
  for (const { file_key } of earlier) if (file_key !== '') await ctx.storage.remove(file_key)
}

/** data/export: starts building the user's zip in the background; the page polls its status. */
export async function startExport(ctx: AppContext, userId: number): Promise<DataExportStatus> {
  await removeExports(ctx, userId)
  const row = await ctx.db
    .insertInto('data_exports')
    .values({
      user_id: userId,
      state: 'pending',
      download_key: randomBytes(32).toString('hex'),
      created_at: unixSeconds(ctx.clock),
      finished_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await ctx.jobs.request({
    kind: exportDataKind,
    key: `export:${row.id}`,
    payload: { exportId: row.id } satisfies ExportPayload,
    delayMs: 0,
  })
  return statusOf(row)
}

/** data/exportStatus: the user's own export only. */
export async function exportStatus(
  ctx: AppContext,
  userId: number,
  exportId: number,
): Promise<DataExportStatus> {
  const row = await ctx.db
    .selectFrom('data_exports')
    .selectAll()
    .where('id', '=', exportId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError(exportMissing)
  return statusOf(row)
}

/** The finished zip of a download key, while it lasts; null otherwise. */
export async function exportFile(ctx: AppContext, key: string): Promise<Buffer | null> {
  const row = await ctx.db
    .selectFrom('data_exports')
    .select(['file_key', 'finished_at'])
    .where('download_key', '=', key)
    .where('state', '=', 'done')
    .executeTakeFirst()
  if (!row || row.finished_at === null) return null
  if (unixSeconds(ctx.clock) - row.finished_at > exportLifetimeSeconds) return null
  return ctx.storage.get(row.file_key)
}

/** A stored file of the user's that a record points at; anything else (an outside address) is not read. */
async function ownFile(ctx: AppContext, userId: number, url: string): Promise<Buffer | null> {
  if (url === '' || !userFolders(userId).some((folder) => url.startsWith(folder))) return null
  try {
    assertKey(url)
  } catch {
    return null
  }
  return ctx.storage.get(url)
}

/** What the export reads of each written page; one row per page. */
const pageColumns = [
  'pen_strokes.book_id',
  'pen_strokes.page_id',
  'book_pages.pages_num',
  'book_pages.page_address',
  'book_pages.picture_key',
  'books.book_name',
  'books.width',
  'books.height',
] as const

/** Progress is written every this many steps, and at the end: enough for a smooth bar, few writes. */
const progressEvery = 20

/** The job: reads everything of the user's, writes the zip into their folder, and marks the export done. */
export async function buildExport(ctx: AppContext, payload: unknown): Promise<void> {
  if (!isExportPayload(payload)) throw new Error('an export without its id')
  const row = await ctx.db
    .selectFrom('data_exports')
    .selectAll()
    .where('id', '=', payload.exportId)
    .executeTakeFirst()
  // removed by a newer export, or given up already: the user starts a new one
  if (!row || row.state === 'failed' || row.state === 'done') return
  try {
    await writeExport(ctx, row)
  } catch (error) {
    await ctx.db
      .updateTable('data_exports')
      .set({ state: 'failed', message: exportFailed, finished_at: unixSeconds(ctx.clock) })
      .where('id', '=', row.id)
      .execute()
    throw error
  }
}

async function writeExport(ctx: AppContext, row: DataExportRow): Promise<void> {
  const userId = row.user_id
  const db = ctx.db
  const notes = await db.selectFrom('notes').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  const items = notes.length
    ? await db
        .selectFrom('note_contents')
        .innerJoin('notes', 'notes.id', 'note_contents.note_id')
        .selectAll('note_contents')
        .where('notes.user_id', '=', userId)
        .orderBy('note_contents.note_id')
        .orderBy('note_contents.sort')
        .orderBy('note_contents.id')
        .execute()
    : []
  const pages = await db
    .selectFrom('pen_strokes')
    .innerJoin('book_pages', 'book_pages.id', 'pen_strokes.page_id')
    .innerJoin('books', 'books.id', 'pen_strokes.book_id')
    .select(pageColumns)
    .where('pen_strokes.user_id', '=', userId)
    .groupBy(pageColumns)
    .orderBy('pen_strokes.book_id')
    .orderBy('book_pages.pages_num')
    .execute()

  const total = notes.length + pages.length
  let done = 0
  const progress = async (force = false) => {
    done += force ? 0 : 1
    if (!force && done % progressEvery !== 0) return
    await db
      .updateTable('data_exports')
      .set({ state: 'running', done, total })
      .where('id', '=', row.id)
      .execute()
  }
  await progress(true)

  const zip: Zippable = {}
  const json = (value: unknown) => strToU8(JSON.stringify(value, null, 2))
  const noteRecords = notes.map((note) => noteRecord(userId, note))
  const byId = new Map(noteRecords.map((note) => [note.id, note]))
  const itemsOf = new Map<number, ArchiveItem[]>()
  const itemRecords: ArchiveItem[] = []
  for (const item of items) {
    const bytes = await ownFile(ctx, userId, item.url)
    let file: string | null = null
    if (bytes) {
      file = `${archivePaths.filesFolder}${item.id}-${item.url.split('/').pop()}`
      // pictures and recordings are compressed already
      zip[file] = [bytes, { level: 0 }]
    }
    const record = itemRecord(userId, item, file)
    itemRecords.push(record)
    itemsOf.set(item.note_id, [...(itemsOf.get(item.note_id) ?? []), record])
  }
  const typed = noteRecords.filter((note) => !isTodo(note))
  for (const note of typed) {
    if (note.deletedAt === null) {
      zip[`${archivePaths.markdownFolder}${markdownName(note)}`] = strToU8(
        noteMarkdown(note, itemsOf.get(note.id) ?? [], byId),
      )
    }
    await progress()
  }
  const todos = noteRecords.filter(isTodo)
  for (let i = 0; i < todos.length; i++) await progress()
  zip[archivePaths.todoList] = strToU8(todoMarkdown(todos.filter((todo) => todo.deletedAt === null)))

  const books = new Map<number, ArchiveBook>()
  const folders = new Map<number, string>()
  /** a book's folder in the zip, named for it (and its id, when another book has that name) */
  const folderOf = (book: { book_id: number; book_name: string }) => {
    let folder = folders.get(book.book_id)
    if (folder === undefined) {
      folder = `${archivePaths.booksFolder}${fileSafe(book.book_name)}`
      if ([...folders.values()].includes(folder)) folder += `-${book.book_id}`
      folders.set(book.book_id, folder)
    }
    return folder
  }
  const bookOf = (page: (typeof pages)[number]) => {
    let book = books.get(page.book_id)
    if (!book) {
      const { book_id: bookId, book_name: name, width, height } = page
      book = { bookId, name, width, height, pdf: `${folderOf(page)}.pdf`, pages: [] }
      books.set(page.book_id, book)
    }
    return book
  }
  for (const page of pages) {
    const strokes = await db
      .selectFrom('pen_strokes')
      .select(['start_time', 'time', 'dots', 'created_at'])
      .where('user_id', '=', userId)
      .where('page_id', '=', page.page_id)
      .where('book_id', '=', page.book_id)
      .orderBy('time')
      .orderBy('id')
      .execute()
    const records: ArchiveStroke[] = strokes.map((stroke) => ({
      bookId: page.book_id,
      pageId: page.page_id,
      startTime: stroke.start_time,
      time: stroke.time,
      dots: JSON.parse(stroke.dots) as PenDot[],
      createdAt: stroke.created_at,
    }))
    const strokesFile = `${archivePaths.strokesFolder}${page.book_id}-${page.page_id}.json`
    zip[strokesFile] = json(records)
    // the book's PDF is the app's own export, drawn from these records when the app fetches the zip
    bookOf(page).pages.push({
      pageId: page.page_id,
      pageAddress: page.page_address,
      pagesNum: page.pages_num,
      picture: page.picture_key,
      strokes: strokesFile,
    })
    await progress()
  }
  const recordings = await exportRecordings(ctx, userId, zip, folderOf)

  const manifest: ArchiveManifest = {
    app: archiveFormat.app,
    version: archiveFormat.version,
    exportedAt: unixSeconds(ctx.clock),
  }
  zip[archivePaths.manifest] = json(manifest)
  zip[archivePaths.notes] = json(typed satisfies ArchiveNote[])
  zip[archivePaths.todos] = json(todos)
  zip[archivePaths.items] = json(itemRecords)
  zip[archivePaths.books] = json([...books.values()])
  zip[archivePaths.recordings] = json(recordings)

  const fileKey = `${userFolder(userId)}exports/${randomBytes(16).toString('hex')}.zip`
  await ctx.storage.put(fileKey, Buffer.from(zipSync(zip, { level: 6 })), 'application/zip')
  const finished = await db
    .updateTable('data_exports')
    .set({ state: 'done', done: total, total, file_key: fileKey, finished_at: unixSeconds(ctx.clock) })
    .where('id', '=', row.id)
    .executeTakeFirst()
  // a newer export removed this one while it was being written
  if (Number(finished.numUpdatedRows) === 0) await ctx.storage.remove(fileKey)
}

/**
 * The user's recordings made while writing: each file beside its book's PDF, named for its page
 * (`<book>/第<n>页-录音<k>.<ext>`), and the records. A recording of a page the user has no strokes on
 * still comes along, under its book.
 */
async function exportRecordings(
  ctx: AppContext,
  userId: number,
  zip: Zippable,
  folderOf: (book: { book_id: number; book_name: string }) => string,
): Promise<ArchiveRecording[]> {
  const rows = await ctx.db
    .selectFrom('page_recordings')
    .innerJoin('book_pages', 'book_pages.id', 'page_recordings.page_id')
    .innerJoin('books', 'books.id', 'page_recordings.book_id')
    .select([
      'page_recordings.client_id',
      'page_recordings.book_id',
      'page_recordings.page_id',
      'page_recordings.start_time',
      'page_recordings.duration',
      'page_recordings.file_key',
      'page_recordings.created_at',
      'book_pages.pages_num',
      'books.book_name',
    ])
    .where('page_recordings.user_id', '=', userId)
    .orderBy('page_recordings.page_id')
    .orderBy('page_recordings.start_time')
    .orderBy('page_recordings.id')
    .execute()
  const counts = new Map<number, number>()
  const records: ArchiveRecording[] = []
  for (const row of rows) {
    const number = (counts.get(row.page_id) ?? 0) + 1
    counts.set(row.page_id, number)
    const bytes = await ownFile(ctx, userId, row.file_key)
    let file: string | null = null
    if (bytes) {
      const ext = /\.(\w+)$/.exec(row.file_key)?.[1] ?? 'bin'
      file = `${folderOf(row)}/第${row.pages_num}页-录音${number}.${ext}`
      zip[file] = [bytes, { level: 0 }]
    }
    records.push({
      clientId: row.client_id,
      bookId: row.book_id,
      pageId: row.page_id,
      startTime: Number(row.start_time),
      duration: row.duration,
      file,
      createdAt: Number(row.created_at),
    })
  }
  return records
}
