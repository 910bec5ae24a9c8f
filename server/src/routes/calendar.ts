/*
 * Registers the two GET routes of the notes calendar, one for a month and one for a day, both for
 * a logged-in user. The input pattern checks only the digits and dashes; dateParts then turns the
 * text into numbers and refuses impossible dates before the calendar service is asked with the
 * caller's user id.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { unixSeconds } from '../clock'
import { AppError } from '../http/envelope'
import { defineRoute, ok } from '../http/route'
import { calendarDay, calendarMonth } from '../services/calendar'

const paths = apiPaths.note
const badDate = '日期不正确'

/** "YYYY-mm" or "YYYY-mm-dd" into numbers; a month or day that does not exist is refused. */
function dateParts(text: string): number[] {
  const parts = text.split('-').map(Number)
  // A month text has no third part, so day 1 stands in for the check, while the returned array
  // still holds two numbers.
  const [year, month, day = 1] = parts
  // Date.UTC rolls parts that are too large into the next month: 2023-02-30 becomes 2 March, whose
  // month 2 differs from the expected 1, so the text is refused.
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new AppError(badDate)
  return parts
}

/** The calendar of notes: days with notes in a month, and one day's notes. */
export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.calendarMonth,
    auth: 'user',
    input: Type.Object({ month: Type.String({ pattern: '^\\d{4}-\\d{2}$', errorText: badDate }) }),
    handler: async ({ input, userId, ctx }) => {
      const [year, month] = dateParts(input.month)
      return ok({ list: await calendarMonth(ctx, userId, year, month) })
    },
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.calendarDay,
    auth: 'user',
    input: Type.Object({
      day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorText: badDate }),
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1, errorText: '页码不正确' })),
    }),
    handler: async ({ input, userId, ctx }) => {
      const [year, month, day] = dateParts(input.day)
      const list = await calendarDay(ctx, userId, year, month, day, input.page ?? 1)
      return ok({ list, serverTime: unixSeconds(ctx.clock) })
    },
  })
}
