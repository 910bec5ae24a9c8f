import type { processAdd } from '@/api/note'
import dayjs from 'dayjs'
import {
  repeatNames,
  todoStatus,
  type TodoFields,
  type TodoInfo,
  type TodoStatus,
} from '@chenglan/protocol/todo'
import { dateFormat } from '@/app/date'
import type { DateSelection } from '@/components/cl-date/date-columns'

export { repeatNames }

export type RepeatName = (typeof repeatNames)[number]

/** What the new-to-do form and the to-do page edit. */
export interface TodoFormState {
  title: string
  /** display text of the chosen time, "MM月DD日 HH:mm"; empty while none is chosen */
  date: string
  repeat: RepeatName
  /** importance */
  switchValue: boolean
  notes: string
  /** the date picker's last report; empty until it reported */
  dateInfo: DateSelection | undefined
  dateShow: boolean
  repeatShow: boolean
}

export function createTodoForm(): TodoFormState {
  return {
    title: '',
    date: '',
    repeat: repeatNames[0],
    switchValue: false,
    notes: '',
    dateInfo: undefined,
    dateShow: false,
    repeatShow: false,
  }
}

/** Back to the initial values. */
export function emptyForm(state: TodoFormState): void {
  Object.assign(state, createTodoForm())
}

export const todoTexts = {
  noTitle: '请输入待办标题',
  noTime: '请选择时间',
  badQuery: '参数错误',
  confirmTitle: '友情提示',
  deleteQuestion: '您确定要删除待办事项吗?',
} as const

/** "确定" of the date popup: the picker's value becomes the shown time. */
export function confirmDate(state: TodoFormState): void {
  if (state.dateInfo) state.date = state.dateInfo.titleSub
  state.dateShow = false
}

/** The message that keeps a to-do from being sent, or nothing when it may go. */
export function todoProblem(state: TodoFormState): string | undefined {
  if (state.title.trim() === '') return todoTexts.noTitle
  if (state.date === '') return todoTexts.noTime
  return undefined
}

/** The time as the server takes it: "YYYY-mm-dd HH:MM:SS" of the app's date formatter. */
function serverTime(text: string): string {
  return dateFormat(dayjs(text).valueOf(), 'YYYY-mm-dd HH:MM:SS')
}

/** "MM月DD日 HH:mm" of a stored time. */
function shownTime(text: string): string {
  return dayjs(text).format('MM月DD日 HH:mm')
}

function repeatTypeOf(name: string): number {
  return Math.max(0, repeatNames.indexOf(name as RepeatName))
}

export function todoFields(state: TodoFormState, time: string): TodoFields {
  return {
    title: state.title,
    time: serverTime(time),
    repeatType: repeatTypeOf(state.repeat),
    important: state.switchValue ? 1 : 0,
    notes: state.notes,
  }
}

/** Fills the form from a stored to-do. */
export function fillFromRecord(state: TodoFormState, info: TodoInfo): void {
  state.title = info.title
  state.date = info.time ? shownTime(info.time) : ''
  state.repeat = repeatNames[info.repeat_type] ?? repeatNames[0]
  state.switchValue = Number(info.important) === 1
  state.notes = info.notes
}

/** The circle's action by status: its word in the question, and the status it sets. */
export function statusChange(status: number): { word: string; status: TodoStatus } {
  if (status === todoStatus.done) return { word: '取消已完成', status: todoStatus.open }
  if (status === todoStatus.overdue) return { word: '已完成', status: todoStatus.done }
  return { word: '完成', status: todoStatus.done }
}

export const completeQuestion = (word: string) => `您确定要${word}待办事项吗?`

export interface NewTodoDeps {
  processAdd: typeof processAdd
  toast(text: string): void
  noteChange(): void
  hide(): void
}

/** The form's tick: checked, sent, then emptied and hidden; a failed call leaves everything as it was. */
export async function submitNewTodo(state: TodoFormState, deps: NewTodoDeps): Promise<boolean> {
  const problem = todoProblem(state)
  if (problem) {
    deps.toast(problem)
    return false
  }
  try {
    await deps.processAdd(todoFields(state, state.dateInfo?.time ?? ''))
  } catch {
    return false
  }
  emptyForm(state)
  deps.noteChange()
  deps.hide()
  return true
}
