import { dateFormat, formatDateText } from '@/app/date'
import { noteType } from '@/app/constants'
import { plainText } from '@/utils/html-text'
import audioIcon from '@/static/images/home/kinds/audio.svg'
import notebookIcon from '@/static/images/home/kinds/notebook.svg'
import ocrIcon from '@/static/images/home/kinds/ocr.svg'
import textIcon from '@/static/images/home/kinds/text.svg'
import todoIcon from '@/static/images/home/kinds/todo.svg'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { todoStatus } from '@chenglan/protocol/todo'

/** Lists whose server time is not known count from the app's start. */
export const appStartSeconds = Math.floor(Date.now() / 1000)

const todoCategory = noteType.waitProcess

/** Milliseconds of a list time: a number is taken as milliseconds, a text is read with "-" as "/". */
function listTime(value: string | number): number {
  return typeof value === 'number' ? value : new Date(value.replace(/-/g, '/')).getTime()
}

/** "2023年5月" before the first record of each month; nothing when the previous one is of the same month. */
export function monthHeader(updateTime: string | number, lastTime?: string | number): string | undefined {
  const at = new Date(listTime(updateTime))
  if (lastTime !== undefined && lastTime !== '') {
    const before = new Date(listTime(lastTime))
    if (before.getFullYear() === at.getFullYear() && before.getMonth() === at.getMonth()) return undefined
  }
  return `${at.getFullYear()}年${at.getMonth() + 1}月`
}

/** 3725 → "1h2m5s": each part only when it is not zero; "" for none. */
export function durationText(seconds: number | null | undefined): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0))
  const parts: [number, string][] = [
    [Math.floor(whole / 3600), 'h'],
    [Math.floor((whole % 3600) / 60), 'm'],
    [whole % 60, 's'],
  ]
  return parts
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${n}${unit}`)
    .join('')
}

/** "刚刚" within a minute of the server's time, else the relative date text against it. */
export function updateText(updateTime: string | number, serverTimeSeconds: number): string {
  const at = listTime(updateTime)
  const now = serverTimeSeconds * 1000
  if (Math.abs(now - at) < 60000) return '刚刚'
  return formatDateText(at, now)
}

export const isTodo = (record: NoteListRecord): boolean => Number(record.category_id) === todoCategory

/** The line under the title: the note's text, or a to-do's remark when it has no text. */
export function noteText(record: NoteListRecord): string {
  const text = plainText(record.content)
  if (text === '' && isTodo(record)) return plainText(record.notes)
  return text
}

export interface TodoLine {
  repeating: boolean
  time: string
  /** "已完成", "未完成" or "" */
  state: string
  overdue: boolean
}

export function todoLine(record: NoteListRecord): TodoLine {
  const status = Number(record.status)
  return {
    repeating: Number(record.repeat_type) > 0,
    time: record.time ? dateFormat(listTime(record.time), 'mm月dd日 HH:MM') : '',
    state: status === todoStatus.done ? '已完成' : status === todoStatus.overdue ? '未完成' : '',
    overdue: status === todoStatus.overdue,
  }
}

const categoryIcons: Record<number, string> = {
  [noteType.text]: textIcon,
  [noteType.audio]: audioIcon,
  [noteType.ocr]: ocrIcon,
  [noteType.waitProcess]: todoIcon,
  [noteType.chinaChic]: notebookIcon,
  [noteType.cherryPick]: notebookIcon,
}

export function categoryIcon(categoryId: number): string {
  return categoryIcons[Number(categoryId)] ?? textIcon
}
