import type { Multipart } from '@fastify/multipart'
import { unzipSync } from 'fflate'
import {
  archiveFormat,
  archivePaths,
  type ArchiveItem,
  type ArchiveManifest,
  type ArchiveNote,
  type ArchiveRecording,
  type ArchiveStroke,
  type DataImportAnswer,
} from '@chenglan/protocol/data-export'
import { noteContentItemType, noteType } from '@chenglan/protocol/note-kinds'
import type { Transaction } from 'kysely'
import type { AppContext } from '../context'
import type { Database } from '../db/schema'
import { AppError } from '../http/envelope'
import { userFolder } from '../storage/storage'
import { isTodo, ownRowId } from './data-archive'
import { mediaKindOf, type MediaKind } from './media-kinds'
import { noteFileLimits } from './note-files'
import { chunks, plainTextOf } from './note-save'
import { requestPageRecognition } from './page-recognition'
import { storeUserFile } from './stored-files'

export const notAnExport = '文件已损坏或不是澄岚笔记的导出文件'
export const importFailed = '导入失败，未导入任何内容，请检查文件后重试'

/**
 * Bounds of an imported zip, so that a small file cannot unpack into more than the server can hold
 * (a zip bomb): the file itself, every entry together as the zip declares them, and their number.
 */
export const importLimits = {
  fileBytes: 200 * 1024 * 1024,
  unpackedBytes: 1024 * 1024 * 1024,
  entries: 50_000,
}

/** Reads the one zip of a data/import request; too big or missing is said in words. */
export async function importUpload(parts: AsyncIterable<Multipart>): Promise<Buffer> {
  let body: Buffer | undefined
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (body === undefined) body = await part.toBuffer()
        else await part.toBuffer()
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError('文件过大，无法导入')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new AppError('请选择要导入的文件')
    throw error
  }
  if (body === undefined || body.length === 0) throw new AppError('请选择要导入的文件')
  return body
}

function unpack(zip: Buffer): Record<string, Uint8Array> {
  let entries = 0
  let unpacked = 0
  try {
    return unzipSync(zip, {
      filter: (entry) => {
        entries += 1
        // the declared size bounds what is inflated: fflate unpacks into a buffer of that size
        unpacked += entry.originalSize
        if (entries > importLimits.entries || unpacked > importLimits.unpackedBytes)
          throw new Error('too big')
        return true
      },
    })
  } catch {
    throw new AppError(notAnExport)
  }
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value)
const isText = (value: unknown, max = 1_000_000): value is string =>
  typeof value === 'string' && value.length <= max
const isIntOrNull = (value: unknown) => value === null || isInt(value)

function isNote(value: unknown): value is ArchiveNote {
  const note = value as Partial<ArchiveNote> | null
  return (
    typeof note === 'object' &&
    note !== null &&
    isInt(note.id) &&
    isText(note.clientId, 64) &&
    note.clientId !== '' &&
    (Object.values(noteType) as unknown[]).includes(note.categoryId) &&
    isText(note.title, 255) &&
    isInt(note.shared) &&
    (note.todoTime === null || isText(note.todoTime, 19)) &&
    isInt(note.todoStatus) &&
    isInt(note.repeatType) &&
    isInt(note.important) &&
    isText(note.remark, 1000) &&
    isIntOrNull(note.deletedAt) &&
    isInt(note.createdAt) &&
    isInt(note.updatedAt)
  )
}

function isItem(value: unknown): value is ArchiveItem {
  const item = value as Partial<ArchiveItem> | null
  return (
    typeof item === 'object' &&
    item !== null &&
    isInt(item.id) &&
    isInt(item.noteId) &&
    isText(item.clientId, 64) &&
    (Object.values(noteContentItemType) as unknown[]).includes(item.type) &&
    isInt(item.sort) &&
    isText(item.content) &&
    (item.file === null || isText(item.file, 512)) &&
    isIntOrNull(item.linkId) &&
    isInt(item.times) &&
    isInt(item.createdAt)
  )
}

function isStroke(value: unknown): value is ArchiveStroke {
  const stroke = value as Partial<ArchiveStroke> | null
  return (
    typeof stroke === 'object' &&
    stroke !== null &&
    isInt(stroke.bookId) &&
    isInt(stroke.pageId) &&
    isInt(stroke.startTime) &&
    isInt(stroke.time) &&
    Array.isArray(stroke.dots) &&
    stroke.dots.length > 0 &&
    isInt(stroke.createdAt)
  )
}

function isRecording(value: unknown): value is ArchiveRecording {
  const recording = value as Partial<ArchiveRecording> | null
  return (
    typeof recording === 'object' &&
    recording !== null &&
    isText(recording.clientId, 64) &&
    recording.clientId !== '' &&
    isInt(recording.bookId) &&
    isInt(recording.pageId) &&
    isInt(recording.startTime) &&
    recording.startTime >= 0 &&
    isInt(recording.duration) &&
    recording.duration > 0 &&
    (recording.file === null || isText(recording.file, 512)) &&
    isInt(recording.createdAt)
  )
}

function parsed(files: Record<string, Uint8Array>, path: string): unknown {
  const bytes = files[path]
  if (!bytes) throw new AppError(notAnExport)
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    throw new AppError(notAnExport)
  }
}

function readList<T>(
  files: Record<string, Uint8Array>,
  path: string,
  check: (value: unknown) => value is T,
): T[] {
  const value = parsed(files, path)
  if (!Array.isArray(value) || !value.every(check)) throw new AppError(notAnExport)
  return value
}

interface Archive {
  notes: ArchiveNote[]
  items: ArchiveItem[]
  strokes: ArchiveStroke[]
  recordings: ArchiveRecording[]
  files: Record<string, Uint8Array>
}

/** The records of an export zip, every one checked; anything else is refused before a row is written. */
export function readArchive(zip: Buffer): Archive {
  const files = unpack(zip)
  const manifest = parsed(files, archivePaths.manifest) as Partial<ArchiveManifest> | null
  if (manifest?.app !== archiveFormat.app || manifest.version !== archiveFormat.version) {
    throw new AppError(notAnExport)
  }
  const strokes = Object.keys(files)
    .filter((path) => path.startsWith(archivePaths.strokesFolder) && path.endsWith('.json'))
    .flatMap((path) => readList(files, path, isStroke))
  return {
    notes: [...readList(files, archivePaths.notes, isNote), ...readList(files, archivePaths.todos, isNote)],
    items: readList(files, archivePaths.items, isItem),
    strokes,
    // exports made before recordings came along have none
    recordings: files[archivePaths.recordings] ? readList(files, archivePaths.recordings, isRecording) : [],
    files,
  }
}

type Trx = Transaction<Database>

/** The account's notes among the archive's, by archive id: found by client id, or by row id on their own account. */
async function knownNotes(
  trx: Trx,
  userId: number,
  notes: readonly ArchiveNote[],
): Promise<Map<number, number>> {
  const known = new Map<number, number>()
  for (const part of chunks([...notes])) {
    const byClient = new Map(part.map((note) => [note.clientId, note.id]))
    const rows = await trx
      .selectFrom('notes')
      .select(['id', 'client_note_id'])
      .where('user_id', '=', userId)
      .where('client_note_id', 'in', [...byClient.keys()])
      .execute()
    for (const row of rows) known.set(byClient.get(row.client_note_id ?? '') ?? 0, row.id)
    const ownIds = new Map<number, number>()
    for (const note of part) {
      const own = ownRowId(note.clientId, userId)
      if (own !== null) ownIds.set(own, note.id)
    }
    if (ownIds.size === 0) continue
    const own = await trx
      .selectFrom('notes')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'in', [...ownIds.keys()])
      .execute()
    for (const row of own) known.set(ownIds.get(row.id) ?? 0, row.id)
  }
  known.delete(0)
  return known
}

/**
 * data/import: adds the zip's notes, to-dos, strokes and recordings that the account does not have,
 * in one transaction: a refused or failed import leaves nothing behind, and the same file a second
 * time adds nothing. Strokes and recordings of pages this server does not know are left out.
 */
export async function importArchive(ctx: AppContext, userId: number, zip: Buffer): Promise<DataImportAnswer> {
  const archive = readArchive(zip)
  const storedKeys: string[] = []
  const answer: DataImportAnswer = { notes: 0, todos: 0, strokes: 0, recordings: 0 }
  try {
    const pages = await ctx.db.transaction().execute(async (trx) => {
      /**
       * Stores a picture or recording of the zip again, as the importing user's own file; one an
       * upload could not have stored is left out, as an outside file is. Gives its storage key.
       */
      const storeFile = async (file: string | null, group?: MediaKind['group']) => {
        const bytes = file === null ? undefined : archive.files[file]
        const kind = bytes && mediaKindOf(Buffer.from(bytes))
        if (!bytes || !kind || (group && kind.group !== group) || bytes.length > noteFileLimits[kind.group])
          return null
        const stored = await storeUserFile(ctx, userId, userFolder(userId), Buffer.from(bytes), kind, trx)
        storedKeys.push(stored.key)
        return stored.key
      }
      const ids = await knownNotes(trx, userId, archive.notes)
      const added = new Set<number>()
      for (const note of archive.notes) {
        if (ids.has(note.id)) continue
        const row = await trx
          .insertInto('notes')
          .values({
            user_id: userId,
            client_note_id: note.clientId,
            category_id: note.categoryId,
            title: note.title,
            shared: note.shared,
            todo_time: note.todoTime,
            todo_status: note.todoStatus,
            repeat_type: note.repeatType,
            important: note.important,
            remark: note.remark,
            deleted_at: note.deletedAt,
            created_at: note.createdAt,
            updated_at: note.updatedAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        ids.set(note.id, row.id)
        added.add(note.id)
        if (isTodo(note)) answer.todos += 1
        else answer.notes += 1
      }
      for (const item of archive.items) {
        const noteId = ids.get(item.noteId)
        if (noteId === undefined || !added.has(item.noteId)) continue
        const url = (await storeFile(item.file)) ?? ''
        await trx
          .insertInto('note_contents')
          .values({
            note_id: noteId,
            client_content_id: item.clientId,
            type: item.type,
            sort: item.sort,
            content: item.content,
            url,
            link_id: item.linkId === null ? null : (ids.get(item.linkId) ?? null),
            times: item.times,
            created_at: item.createdAt,
          })
          .execute()
      }
      for (const id of added) {
        const noteId = ids.get(id) ?? 0
        await trx
          .updateTable('notes')
          .set({ plain_text: await plainTextOf(trx, noteId) })
          .where('id', '=', noteId)
          .execute()
      }
      const written = await importStrokes(trx, userId, archive.strokes, answer)
      await importRecordings(trx, userId, archive.recordings, answer, (file) => storeFile(file, 'audio'))
      return written
    })
    if (pages.length > 0) await requestPageRecognition(ctx, userId, pages)
    return answer
  } catch (error) {
    for (const key of storedKeys) await ctx.storage.remove(key)
    if (error instanceof AppError) throw error
    // a database refusal (two notes of one client id) or a storage failure: the transaction undid it all
    throw new AppError(importFailed)
  }
}

/** Adds the strokes the account lacks (a stroke is known by its page and pen times); gives the pages written on. */
async function importStrokes(
  trx: Trx,
  userId: number,
  strokes: readonly ArchiveStroke[],
  answer: DataImportAnswer,
): Promise<{ bookId: number; pageAddress: string }[]> {
  const pages = await catalogPages(
    trx,
    strokes.map((stroke) => stroke.pageId),
  )
  const known = strokes.filter((stroke) => pages.get(stroke.pageId)?.book_id === stroke.bookId)
  for (const part of chunks(known)) {
    const inserted = await trx
      .insertInto('pen_strokes')
      .values(
        part.map((stroke) => ({
          user_id: userId,
          book_id: stroke.bookId,
          page_id: stroke.pageId,
          start_time: stroke.startTime,
          time: stroke.time,
          dot_count: stroke.dots.length,
          dots: JSON.stringify(stroke.dots),
          created_at: stroke.createdAt,
        })),
      )
      .onConflict((oc) => oc.columns(['user_id', 'page_id', 'start_time', 'time', 'dot_count']).doNothing())
      .returning('id')
      .execute()
    answer.strokes += inserted.length
  }
  const written = new Set(known.map((stroke) => stroke.pageId))
  return [...pages]
    .filter(([id]) => written.has(id))
    .map(([, page]) => ({ bookId: page.book_id, pageAddress: page.page_address }))
}

/** The catalogue's pages among `pageIds`, by id. */
async function catalogPages(trx: Trx, pageIds: readonly number[]) {
  const pages = new Map<number, { book_id: number; page_address: string }>()
  for (const part of chunks([...new Set(pageIds)])) {
    const rows = await trx
      .selectFrom('book_pages')
      .select(['id', 'book_id', 'page_address'])
      .where('id', 'in', part)
      .execute()
    for (const row of rows) pages.set(row.id, row)
  }
  return pages
}

/**
 * Adds the recordings the account lacks (known by their phone id), each with its sound stored again
 * as the importing user's own file: a record never points at a file of the account it came from.
 * A recording without its sound, or of a page this server does not know, is left out.
 */
async function importRecordings(
  trx: Trx,
  userId: number,
  recordings: readonly ArchiveRecording[],
  answer: DataImportAnswer,
  storeFile: (file: string | null) => Promise<string | null>,
): Promise<void> {
  const pages = await catalogPages(
    trx,
    recordings.map((recording) => recording.pageId),
  )
  const known = new Set<string>()
  for (const part of chunks(recordings.map((recording) => recording.clientId))) {
    const rows = await trx
      .selectFrom('page_recordings')
      .select('client_id')
      .where('user_id', '=', userId)
      .where('client_id', 'in', part)
      .execute()
    for (const row of rows) known.add(row.client_id)
  }
  for (const recording of recordings) {
    if (known.has(recording.clientId) || pages.get(recording.pageId)?.book_id !== recording.bookId) continue
    // one phone id twice in the file is kept once
    known.add(recording.clientId)
    const fileKey = await storeFile(recording.file)
    if (fileKey === null) continue
    await trx
      .insertInto('page_recordings')
      .values({
        user_id: userId,
        book_id: recording.bookId,
        page_id: recording.pageId,
        client_id: recording.clientId,
        start_time: recording.startTime,
        duration: recording.duration,
        file_key: fileKey,
        created_at: recording.createdAt,
      })
      .execute()
    answer.recordings += 1
  }
}
