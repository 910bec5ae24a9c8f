import type { noteType } from './note-kinds'

/** Repeat rules of a to-do, in list order: the position is the `repeat_type` / `repeatType` value. */
export const repeatNames = ['不重复', '每天', '每周', '每月', '每年'] as const

/** A to-do's completion: 0 open, 1 done, 2 not done in time (only the server sets 2). */
export const todoStatus = { open: 0, done: 1, overdue: 2 } as const
export type TodoStatus = (typeof todoStatus)[keyof typeof todoStatus]

/** The fields of a to-do as the form fills them; `note/processEdit` adds `noteId`. */
export interface TodoFields {
  title: string
  /** "YYYY-MM-DD HH:MM:SS", China time */
  time: string
  /** position in `repeatNames` */
  repeatType: number
  /** 1 flagged, 0 not */
  important: number
  /** the remark */
  notes: string
}

/** Body of `note/processAdd`: the remark may be left out. */
export type TodoAddRequest = Omit<TodoFields, 'notes'> & { notes?: string }

export interface TodoEditRequest extends TodoAddRequest {
  noteId: number
}

/** Body of `note/processStatus`: the app sets 0 (reopen) or 1 (done). */
export interface TodoStatusRequest {
  noteId: number
  status: number
}

/** `data.info` of `note/processInfo`. */
export interface TodoInfo {
  note_id: number
  category_id: typeof noteType.waitProcess
  title: string
  /** "YYYY-MM-DD HH:MM:SS", China time */
  time: string
  repeat_type: number
  important: number
  notes: string
  status: TodoStatus
}

/** `data` of `note/processAdd`: the new to-do's server id. */
export interface TodoAddAnswer {
  info: { note_id: number }
}
