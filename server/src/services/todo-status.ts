import { todoStatus, type TodoStatus } from '@chenglan/protocol/todo'
import type { NoteRow } from '../db/schema-notes'

/**
 * The status a to-do shows at `nowChina` ("YYYY-MM-DD HH:MM:SS", China time): an open one-off to-do
 * whose time has passed is not done (2). A repeating one comes round again, so it stays open.
 */
export function todoStatusAt(
  note: Pick<NoteRow, 'todo_status' | 'repeat_type' | 'todo_time'>,
  nowChina: string,
): TodoStatus {
  const stored = note.todo_status as TodoStatus
  if (stored !== todoStatus.open || note.repeat_type !== 0 || !note.todo_time) return stored
  return note.todo_time < nowChina ? todoStatus.overdue : stored
}
