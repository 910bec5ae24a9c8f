import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'

/** What the picker reports each time the wheel settles. */
export interface DateSelection {
  /** "YYYY-MM-DD HH:mm" */
  time: string
  /** the weekday's Chinese name, e.g. "星期二" */
  week: string
  /** "YYYY年MM月DD日dddd" */
  title: string
  /** "MM月DD日 HH:mm" */
  titleSub: string
}

/** Indexes of the day, hour and minute columns. */
export type DateIndexes = [number, number, number]

export interface DateColumns {
  /** the days as "YYYY-MM-DD" */
  formatdates: string[]
  /** the days as shown: "3月5日" */
  dates: string[]
  hours: string[]
  minutes: string[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => pad(from + i))

/** Today and the next `chooseNum` days. */
function dayColumn(now: Dayjs, chooseNum: number): Pick<DateColumns, 'formatdates' | 'dates'> {
  const days = Array.from({ length: Math.max(0, chooseNum) + 1 }, (_, i) => now.startOf('day').add(i, 'day'))
  return {
    formatdates: days.map((d) => d.format('YYYY-MM-DD')),
    dates: days.map((d) => `${d.month() + 1}月${d.date()}日`),
  }
}

/** Today only from the current hour on; any later day the whole day. */
function hourColumn(now: Dayjs, dayIndex: number): string[] {
  return range(dayIndex === 0 ? now.hour() : 0, 23)
}

/** Today's current hour only from the current minute on; every other hour whole, no minute twice. */
function minuteColumn(now: Dayjs, dayIndex: number, hourIndex: number): string[] {
  return range(dayIndex === 0 && hourIndex === 0 ? now.minute() : 0, 59)
}

const clamp = (index: number | undefined, length: number) =>
  index === undefined || index < 0 || index >= length ? 0 : index

/**
 * The columns for a selection, and the selection itself kept inside them: an index the rebuilt
 * column no longer has (today's hours are fewer) counts as 0.
 */
export function buildColumns(
  now: Dayjs,
  chooseNum: number,
  wanted: readonly (number | undefined)[],
): { columns: DateColumns; indexes: DateIndexes } {
  const days = dayColumn(now, chooseNum)
  const day = clamp(wanted[0], days.formatdates.length)
  const hours = hourColumn(now, day)
  const hour = clamp(wanted[1], hours.length)
  const minutes = minuteColumn(now, day, hour)
  const minute = clamp(wanted[2], minutes.length)
  return { columns: { ...days, hours, minutes }, indexes: [day, hour, minute] }
}

export function selectionOf(columns: DateColumns, [day, hour, minute]: DateIndexes): DateSelection {
  const chosen = dayjs(
    `${columns.formatdates[day]}T${columns.hours[hour]}:${columns.minutes[minute]}`,
  ).locale('zh-cn')
  return {
    time: chosen.format('YYYY-MM-DD HH:mm'),
    week: chosen.format('dddd'),
    title: chosen.format('YYYY年MM月DD日dddd'),
    titleSub: chosen.format('MM月DD日 HH:mm'),
  }
}
