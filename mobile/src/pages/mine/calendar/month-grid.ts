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

/** A finger must travel this far sideways for a swipe to turn the month. */
const swipeMinPx = 50

/**
 * The months a swipe over the grid turns: to the left the next month (1), to the right the one
 * before (−1); a short or mostly vertical move (a tap, a scroll) turns none (0).
 */
export function swipeTurn(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < swipeMinPx || Math.abs(dx) <= Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}

export const weekdayNames = ['日', '一', '二', '三', '四', '五', '六'] as const
