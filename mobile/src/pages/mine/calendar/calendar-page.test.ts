/*
 * Runs the calendar page's actions on a plain state object with faked endpoints, then reads the
 * state and the calls the fakes received; no page is mounted. A selection goes through `change`,
 * which loads the marks when the month differs and then the day's first page, so the cases call it
 * before paging or editing rows. The grid and swipe helpers are checked as pure functions, and the
 * touch guard runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { NoteListRecord } from '@/components/cl-note-item/types'
import {
  createCalendarPage,
  createCalendarState,
  createPressGuard,
  emptyDayText,
  pressGuardMs,
  type CalendarDeps,
} from './calendar-page'
import { monthGrid, shiftMonth, swipeTurn } from './month-grid'

const ok = <T>(data: T): Envelope<T> => ({ status: 200, message: '', data, time: 0 })
const note = (note_id: number, title = `n${note_id}`): NoteListRecord => ({
  note_id,
  title,
  category_id: 1,
  update_time: '2024-01-05 10:00:00',
})

function calendarWith(marks: Record<string, string[]>, notes: Record<string, NoteListRecord[]> = {}) {
  const state = createCalendarState()
  // `satisfies` checks the fakes against the real signatures yet keeps their mock types, which
  // `mock.calls` and `mockRejectedValueOnce` below need.
  const deps = {
    calendarMonth: vi.fn(async ({ month }: { month: string }) =>
      ok({ list: (marks[month] ?? []).map((day) => ({ day })) }),
    ),
    calendarDay: vi.fn(async ({ day, page = 1 }: { day: string; page?: number }) => {
      const all = notes[day] ?? []
      // Pages of 15, counted from 1: for 20 notes, page 2 is slice(15, 30), the last 5.
      const data = all.slice((page - 1) * 15, page * 15)
      // `total` counts the whole day, not the slice, because `hasMoreNotes` compares it with the
      // rows shown; the constant `last_page` is not read.
      return ok({
        list: { data, current_page: page, last_page: 1, per_page: 15, total: all.length },
        serverTime: 1_700_000_000,
      })
    }),
    noteReply: vi.fn(async () => ok({})),
  } satisfies CalendarDeps
  return { state, deps, page: createCalendarPage(state, deps) }
}

describe('the calendar page', () => {
  it.each([
    // [first day, second day, month loads]
    ['a day of the loaded month', '2024-01-05', '2024-01-20', ['2024-01']],
    ['the same month of another year', '2023-01-20', '2024-01-05', ['2023-01', '2024-01']],
    ['another month', '2024-01-05', '2024-02-05', ['2024-01', '2024-02']],
  ])('selecting %s loads the marks %j', async (_, first, second, loads) => {
    const { deps, page } = calendarWith({})
    await page.change(first)
    await page.change(second)
    // Months are compared as whole "YYYY-mm" strings, so January 2023 and January 2024 are two
    // loads, while a second day of January 2024 adds none.
    expect(deps.calendarMonth.mock.calls.map(([data]) => data.month)).toEqual(loads)
  })

  it('shows a marked day with its header and notes, an unmarked one empty without header', async () => {
    const { state, page } = calendarWith({ '2024-03': ['2024-03-02'] }, { '2024-03-02': [note(1), note(2)] })
    await page.change('2024-03-02')
    expect(state).toMatchObject({ calendarShow: false, total: 2, serverTime: 1_700_000_000 })
    expect(state.noteList.map((n) => n.note_id)).toEqual([1, 2])
    await page.change('2024-03-03')
    expect(state).toMatchObject({ calendarShow: true, noteList: [], fulldate: '2024-03-03' })
    expect(emptyDayText(state.fulldate)).toBe('3月3日暂无记录')
  })

  it('pages a busy day, and a failed page keeps what was shown for a retry', async () => {
    const many = Array.from({ length: 20 }, (_, i) => note(i + 1))
    const { state, deps, page } = calendarWith({ '2024-05': ['2024-05-20'] }, { '2024-05-20': many })
    await page.change('2024-05-20')
    expect(state.noteList).toHaveLength(15)
    // Fails just the next call, the one for page 2; `page` stays 1, so the retry asks for page 2
    // again.
    deps.calendarDay.mockRejectedValueOnce({ statusCode: 500 })
    await page.loadMore()
    expect(state).toMatchObject({ failed: true, page: 1 })
    expect(state.noteList).toHaveLength(15)
    await page.loadMore()
    expect(state.noteList.map((n) => n.note_id)).toEqual(many.map((n) => n.note_id))
    // 20 rows against a total of 20: nothing is requested, so the count stays at three: page 1,
    // the failed page 2 and its retry.
    await page.loadMore()
    expect(deps.calendarDay).toHaveBeenCalledTimes(3)
  })

  it('keeps the old marks when a month fails to load', async () => {
    const { state, deps, page } = calendarWith({ '2024-01': ['2024-01-05'] })
    await page.change('2024-01-05')
    deps.calendarMonth.mockRejectedValueOnce({ statusCode: 500 })
    await page.change('2024-02-01')
    expect(state.dot_lists).toEqual(['2024-01-05'])
  })

  it.each([
    // [menu operation, rows before, the row it names, rows after]
    ['删除', [1, 2, 3], note(1), ['n2', 'n3']],
    ['重命名', [2, 1, 3], note(1, '新名字'), ['新名字', 'n2', 'n3']],
    ['撤销', [2, 3], note(1), ['n1', 'n2', 'n3']],
  ] as const)('after "%s" the rows read as they should', async (text, before, item, after) => {
    const { state, deps, page } = calendarWith({})
    await page.change('2024-01-05')
    // The rows are put in directly, since this day answers empty. A renamed or restored note goes
    // to the front after rows with its id are filtered out, so it does not appear twice.
    state.noteList = before.map((id) => note(id))
    await page.doOperatelist({ item, text })
    expect(state.noteList.map((n) => n.title)).toEqual(after)
    expect(deps.noteReply).toHaveBeenCalledTimes(text === '撤销' ? 1 : 0)
  })

  it('leaves a note out when its restore fails', async () => {
    const { state, deps, page } = calendarWith({})
    await page.change('2024-01-05')
    deps.noteReply.mockRejectedValueOnce({ statusCode: 500 })
    await page.doOperatelist({ item: note(9), text: '撤销' })
    // The row is added only after the server's answer, so a failed restore returns before touching
    // the list.
    expect(state.noteList).toEqual([])
  })

  it('lays out a month from Sunday and turns months across the year', () => {
    // 1 March 2024 is a Friday
    const grid = monthGrid(2024, 3)
    // Friday is weekday 5, hence five empty cells before the 1st.
    expect(grid.slice(0, 6)).toEqual([null, null, null, null, null, { day: 1, date: '2024-03-01' }])
    expect(grid.at(-1)).toEqual({ day: 31, date: '2024-03-31' })
    expect(monthGrid(2024, 2).filter(Boolean)).toHaveLength(29)
    // Month index −1 of 2024 rolls back to December 2023, and index 12 of 2023 rolls on to January
    // 2024.
    expect(shiftMonth('2024-01-20', -1)).toBe('2023-12-01')
    expect(shiftMonth('2023-12-31', 1)).toBe('2024-01-01')
  })

  // The third row stays under the 50 px minimum; the fourth passes it with 60 but moved 90 down,
  // so it counts as a scroll.
  it.each([
    ['to the left', -80, 10, 1],
    ['to the right', 80, -10, -1],
    ['too short', -30, 0, 0],
    ['mostly down: a scroll', -60, 90, 0],
    ['a tap', 0, 0, 0],
  ])('a swipe %s turns %i months', (_, dx, dy, months) => {
    expect(swipeTurn(dx, dy)).toBe(months)
  })
})

describe("the rows' touch guard", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts deaf, wakes 800 ms after a touch ends, and a moving finger deafens it again', () => {
    const guard = createPressGuard()
    expect(guard.ready).toBe(false)
    guard.touchEnd()
    vi.advanceTimersByTime(pressGuardMs - 1)
    expect(guard.ready).toBe(false)
    vi.advanceTimersByTime(1)
    expect(guard.ready).toBe(true)
    // a scroll: the tap that ends it finds the rows deaf
    guard.move()
    // Lifting the finger starts the full wait again; it does not wake the rows at once.
    guard.touchEnd()
    expect(guard.ready).toBe(false)
    vi.advanceTimersByTime(pressGuardMs)
    expect(guard.ready).toBe(true)
  })
})
