import type { PagedList } from './envelope'
import type { NoteListRecord } from './note'

/** One day of `note/calendarMonth` that has notes. */
export interface CalendarMonthEntry {
  /** "YYYY-mm-dd", China time */
  day: string
}

/** `data` of `note/calendarMonth` (sent `month` "YYYY-mm"). */
export interface CalendarMonthAnswer {
  list: CalendarMonthEntry[]
}

/**
 * `data` of `note/calendarDay` (sent `page` and `day` "YYYY-mm-dd"): the day's notes as the note
 * lists show them, and the server's time in seconds for their relative times.
 */
export interface CalendarDayAnswer {
  list: PagedList<NoteListRecord>
  serverTime: number
}
