const pad = (n: number) => String(n).padStart(2, '0')

export interface DayCell {
  day: number
  /** "YYYY-mm-dd" */
  date: string
}

/** The month's days in week rows from Sunday, with empty cells before the 1st. */
export function monthGrid(year: number, month: number): (DayCell | null)[] {
  const first = new Date(year, month - 1, 1).getDay()
  const count = new Date(year, month, 0).getDate()
  const days = Array.from({ length: count }, (_, i) => ({
    day: i + 1,
    date: `${year}-${pad(month)}-${pad(i + 1)}`,
  }))
  return [...Array.from({ length: first }, () => null), ...days]
}

/** The first day of the month `delta` months from the one of `fulldate`. */
export function shiftMonth(fulldate: string, delta: number): string {
  const [year, month] = fulldate.split('-').map(Number)
  const date = new Date(year, month - 1 + delta, 1)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-01`
}

export const weekdayNames = ['日', '一', '二', '三', '四', '五', '六'] as const
