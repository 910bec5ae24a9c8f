import type { PagedList } from '@chenglan/protocol/envelope'
import { noteType } from '@chenglan/protocol/note-kinds'
import { chinaDay, chinaDayStart } from '../china-time'
import type { AppContext } from '../context'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { onePage, queryPages, type NoteQuery } from './notes'

/*
 * The calendar puts a note on the China day it was written, and a to-do on the day it is due, so
 * that the days read the same wherever the server runs.
 */

/** Seconds [from, to) of a stretch of China days, and the same stretch as to-do time texts. */
interface Stretch {
  from: number
  to: number
  firstTime: string
  lastTime: string
}

const pad = (n: number) => String(n).padStart(2, '0')

function monthStretch(year: number, month: number): Stretch {
  const prefix = `${year}-${pad(month)}`
  return {
    from: chinaDayStart(year, month, 1),
    to: chinaDayStart(year, month + 1, 1),
    firstTime: `${prefix}-01 00:00:00`,
    lastTime: `${prefix}-31 23:59:59`,
  }
}

function dayStretch(year: number, month: number, day: number): Stretch {
  const prefix = `${year}-${pad(month)}-${pad(day)}`
  return {
    from: chinaDayStart(year, month, day),
    to: chinaDayStart(year, month, day + 1),
    firstTime: `${prefix} 00:00:00`,
    lastTime: `${prefix} 23:59:59`,
  }
}

function inStretch(ctx: AppContext, userId: number, stretch: Stretch): NoteQuery {
  return ctx.db
    .selectFrom('notes')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('category_id', '!=', noteType.waitProcess),
          eb('created_at', '>=', stretch.from),
          eb('created_at', '<', stretch.to),
        ]),
        eb.and([
          eb('category_id', '=', noteType.waitProcess),
          eb('todo_time', '>=', stretch.firstTime),
          eb('todo_time', '<=', stretch.lastTime),
        ]),
      ]),
    )
}

/** The month's days ("YYYY-MM-DD") that have notes, in order. */
export async function calendarMonth(
  ctx: AppContext,
  userId: number,
  year: number,
  month: number,
): Promise<{ day: string }[]> {
  const rows = await inStretch(ctx, userId, monthStretch(year, month))
    .select(['category_id', 'created_at', 'todo_time'])
    .execute()
  const days = new Set(
    rows.map((row) =>
      row.category_id === noteType.waitProcess && row.todo_time
        ? row.todo_time.slice(0, 10)
        : chinaDay(row.created_at),
    ),
  )
  return [...days].sort().map((day) => ({ day }))
}

/** One page of the day's notes, newest change first. */
export async function calendarDay(
  ctx: AppContext,
  userId: number,
  year: number,
  month: number,
  day: number,
  page: number,
): Promise<PagedList<NoteListRecord>> {
  return onePage(ctx, queryPages(inStretch(ctx, userId, dayStretch(year, month, day)), 'updated_at'), page)
}
