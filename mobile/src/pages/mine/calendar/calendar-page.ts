import type { calendarDay, calendarMonth, noteReply } from '@/api/note'
import { serverNoteId } from '@/components/cl-all-notes-long-press/note-actions'
import type { OperateText } from '@/components/cl-all-notes-long-press/long-press'
import type { NoteListRecord } from '@/components/cl-note-item/types'

/** The calendar page's screen. */
export interface CalendarState {
  /** the selected day, "YYYY-mm-dd" */
  fulldate: string
  /** `fulldate` split: year, month, day */
  dateList: string[]
  /** "YYYY-mm" whose marks are loaded; empty before the first load */
  month: string
  /** the loaded month's days that have notes, "YYYY-mm-dd" */
  dot_lists: string[]
  noteList: NoteListRecord[]
  /** seconds, handed to each row */
  serverTime: number | undefined
  /** the selected day has no marks: the notes header is hidden */
  calendarShow: boolean
  /** the day's notes on the server, -1 until an answer came */
  total: number
  /** the last page loaded */
  page: number
  loading: boolean
  /** the last load failed: the list offers a retry */
  failed: boolean
}

export function createCalendarState(): CalendarState {
  return {
    fulldate: '',
    dateList: [],
    month: '',
    dot_lists: [],
    noteList: [],
    serverTime: undefined,
    calendarShow: false,
    total: -1,
    page: 0,
    loading: false,
    failed: false,
  }
}

export interface CalendarDeps {
  calendarMonth: typeof calendarMonth
  calendarDay: typeof calendarDay
  noteReply: typeof noteReply
}

/** "M月D日暂无记录" of a "YYYY-mm-dd" day, numbers without leading zeros. */
export function emptyDayText(fulldate: string): string {
  const [, month, day] = fulldate.split('-').map(Number)
  return `${month}月${day}日暂无记录`
}

export const hasMoreNotes = (state: CalendarState): boolean =>
  state.total < 0 || state.noteList.length < state.total

export function createCalendarPage(state: CalendarState, deps: CalendarDeps) {
  async function loadMarks(month: string): Promise<void> {
    try {
      const answer = await deps.calendarMonth({ month })
      state.dot_lists = (answer.data.list ?? []).map((entry) => entry.day)
    } catch {
      // a failed load leaves the old marks
    }
  }

  /** One page of the selected day's notes: page 1 replaces the list, later pages append. */
  async function queryList(page: number): Promise<void> {
    const day = state.fulldate
    state.loading = true
    state.failed = false
    try {
      const answer = await deps.calendarDay({ page, day })
      // a later selection has taken over: its own load fills the list
      if (day !== state.fulldate) return
      const list = answer.data.list
      state.serverTime = answer.data.serverTime
      state.total = Number(list.total) || 0
      state.page = Number(list.current_page) || page
      state.noteList = page === 1 ? list.data : [...state.noteList, ...list.data]
    } catch {
      if (day === state.fulldate) state.failed = true
    } finally {
      if (day === state.fulldate) state.loading = false
    }
  }

  return {
    queryList,

    /** A day was selected, "YYYY-mm-dd". */
    async change(fulldate: string): Promise<void> {
      state.dateList = fulldate.split('-')
      const month = fulldate.slice(0, 7)
      // another month, or the same month of another year
      if (state.month === '' || state.month !== month) {
        state.month = month
        await loadMarks(month)
      }
      const marked = state.dot_lists.includes(fulldate)
      if (!marked) state.noteList = []
      state.fulldate = fulldate
      state.total = -1
      state.calendarShow = !marked
      await queryList(1)
    },

    /** The end of the list was reached. */
    async loadMore(): Promise<void> {
      if (state.loading || !hasMoreNotes(state)) return
      await queryList(state.page + 1)
    },

    /** "noteChange" anywhere: the day's notes and its month's marks may have changed. */
    async reload(): Promise<void> {
      if (state.fulldate === '') return
      await loadMarks(state.month)
      await queryList(1)
    },

    /** What the long-press menu did to a row. */
    async doOperatelist({ item, text }: { item: NoteListRecord; text: OperateText }): Promise<void> {
      const others = () => state.noteList.filter((note) => note.note_id !== item.note_id)
      if (text === '删除') {
        state.noteList = others()
      } else if (text === '重命名') {
        state.noteList = [item, ...others()]
      } else {
        try {
          await deps.noteReply({ noteId: serverNoteId(item) })
        } catch {
          return
        }
        state.noteList = [item, ...others()]
      }
    },
  }
}

/** How long after a touch ends before a row takes taps and long presses again. */
export const pressGuardMs = 800

/**
 * The rows' touch guard: a finger that moved (a scroll) leaves the rows deaf until 800 ms after the
 * touch ended, so the tap that ends a scroll opens nothing. It starts deaf.
 */
export function createPressGuard(onChange: (ready: boolean) => void = () => undefined) {
  let ready = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const set = (value: boolean) => {
    ready = value
    onChange(value)
  }
  return {
    get ready() {
      return ready
    },
    move() {
      clearTimeout(timer)
      if (ready) set(false)
    },
    touchEnd() {
      clearTimeout(timer)
      timer = setTimeout(() => set(true), pressGuardMs)
    },
    dispose() {
      clearTimeout(timer)
    },
  }
}
