/*
 * Creates, reads and edits to-dos, which are rows of the notes table marked by the category
 * `noteType.waitProcess`. Adding and editing share one mapping from request fields to columns, and
 * it refuses an impossible time before anything is written. The stored status is not always the
 * one shown: reading works it out against the current China time.
 */
import { noteType } from '@chenglan/protocol/note-kinds'
import type { TodoEditRequest, TodoFields, TodoInfo } from '@chenglan/protocol/todo'
import { chinaDateTime } from '../china-time'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { NoteRow } from '../db/schema-notes'
import { AppError } from '../http/envelope'
import { noteMissing, ownNote } from './notes'
import { todoStatusAt } from './todo-status'

const todoMissing = '待办不存在'
export const badTodoTime = '请选择时间'

/** "YYYY-MM-DD HH:MM:SS" that names a real moment (no 2月30日, no 25点). */
function isTodoTime(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number)
  // Date.UTC rolls impossible parts over instead of failing: 2025-02-30 becomes 2 March, so the
  // day reads back as 2, not 30, and the text is refused. UTC keeps the server's own time zone out
  // of it.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second))
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second
  )
}

function columns(fields: TodoFields) {
  if (!isTodoTime(fields.time)) throw new AppError(badTodoTime)
  return {
    title: fields.title.trim(),
    todo_time: fields.time,
    repeat_type: fields.repeatType,
    important: fields.important,
    remark: fields.notes,
    // the remark is the to-do's text: the lists show it and the search finds it
    plain_text: fields.notes,
  }
}

/**
 * A note of another category gets the same answer as a to-do that does not exist.
 */
function assertTodo(note: NoteRow): NoteRow {
  if (note.category_id !== noteType.waitProcess) throw new AppError(todoMissing)
  return note
}

function nowChina(ctx: AppContext): string {
  return chinaDateTime(unixSeconds(ctx.clock))
}

export async function addTodo(ctx: AppContext, userId: number, fields: TodoFields): Promise<number> {
  const now = unixSeconds(ctx.clock)
  const { id } = await ctx.db
    .insertInto('notes')
    .values({
      user_id: userId,
      category_id: noteType.waitProcess,
      ...columns(fields),
      todo_status: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A to-do for its owner, or for anyone once it was shared. */
export async function todoInfo(ctx: AppContext, userId: number | null, noteId: number): Promise<TodoInfo> {
  const note = await ctx.db
    .selectFrom('notes')
    .selectAll()
    .where('id', '=', noteId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  // A visitor without a login comes with a null userId, which matches no owner's id, so only
  // `shared` lets them in. A stranger to an unshared note is told the same as for a missing one.
  if (!note || (note.user_id !== userId && note.shared !== 1)) throw new AppError(noteMissing)
  assertTodo(note)
  return {
    note_id: note.id,
    category_id: noteType.waitProcess,
    title: note.title,
    time: note.todo_time ?? '',
    repeat_type: note.repeat_type,
    important: note.important,
    notes: note.remark,
    status: todoStatusAt(note, nowChina(ctx)),
  }
}

export async function editTodo(
  ctx: AppContext,
  userId: number,
  request: TodoFields & Pick<TodoEditRequest, 'noteId'>,
): Promise<void> {
  // The update below filters by id alone, so the user and the category have to be checked before
  // it.
  assertTodo(await ownNote(ctx.db, userId, request.noteId))
  await ctx.db
    .updateTable('notes')
    .set({ ...columns(request), updated_at: unixSeconds(ctx.clock) })
    .where('id', '=', request.noteId)
    .execute()
}

export async function setTodoStatus(
  ctx: AppContext,
  userId: number,
  noteId: number,
  status: number,
): Promise<void> {
  // As in editTodo, this is the only step that looks at `userId`; the update itself does not.
  assertTodo(await ownNote(ctx.db, userId, noteId))
  await ctx.db
    .updateTable('notes')
    .set({ todo_status: status, updated_at: unixSeconds(ctx.clock) })
    .where('id', '=', noteId)
    .execute()
}
