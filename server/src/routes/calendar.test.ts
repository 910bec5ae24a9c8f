/*
 * Checks that the calendar sorts notes and to-dos into China days whatever zone the server process
 * runs in. Each test has its own server, started under a foreign TZ. The helper at moves the clock
 * to a China time and replaces the shared token, and the other helpers then act with that token,
 * so at has to be called before the notes it is meant to date.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { CalendarDayAnswer, CalendarMonthAnswer } from '@chenglan/protocol/calendar'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('the calendar', (kind) => {
  let server: TestServer
  let token: string
  let zone: string | undefined
  beforeEach(async () => {
    // the server's own zone must not move a note to another day
    zone = process.env.TZ
    // Set before the server starts. Neither zone is China's, so a day worked out in local time
    // would come out wrong.
    process.env.TZ = kind === 'sqlite' ? 'UTC' : 'America/Los_Angeles'
    server = await startTestServer(kind)
    token = (await server.login('13700000021')).token
  })
  afterEach(async () => {
    await server.close()
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  /** Moves the test clock to a China wall time, logging in again there (a login lasts 30 days). */
  const at = async (chinaTime: string) => {
    // "2026-03-03 23:30:00" becomes 2026-03-03T23:30:00+08:00, which is 15:30 UTC. The difference
    // to the clock is in milliseconds, while advance takes seconds.
    const target = Date.parse(`${chinaTime.replace(' ', 'T')}+08:00`)
    server.clock.advance((target - server.clock()) / 1000)
    token = (await server.login('13700000021')).token
  }
  const note = async (title: string) => {
    const answer = await server.post<{ info: { note: { note_id: number } } }>(
      'note/add',
      { clientNoteId: title, category_id: 1, title, content: [] },
      token,
    )
    return answer.data.info.note.note_id
  }
  const todo = (title: string, time: string) =>
    server.post('note/processAdd', { title, time, repeatType: 0, important: 0, notes: '' }, token)
  // The default is evaluated at each call, so it picks up the token that at last stored.
  const month = async (m: string, as = token) =>
    (await server.get<CalendarMonthAnswer>('note/calendarMonth', { month: m }, as)).data.list.map(
      (e) => e.day,
    )
  const day = async (d: string, page = 1) =>
    (await server.get<CalendarDayAnswer>('note/calendarDay', { day: d, page }, token)).data

  it('marks a note on its China day: 23:30 stays on that day, 00:10 is the next', async () => {
    await at('2026-03-03 23:30:00')
    const late = await note('深夜')
    await at('2026-03-04 00:10:00')
    const early = await note('凌晨')
    // In UTC the notes fall at 15:30 and 16:10 on 3 March, and in Los Angeles also on one day, so
    // only China time parts them.
    expect(await month('2026-03')).toEqual(['2026-03-03', '2026-03-04'])
    expect((await day('2026-03-03')).list.data.map((r) => r.note_id)).toEqual([late])
    expect((await day('2026-03-04')).list.data.map((r) => r.note_id)).toEqual([early])
    expect(await month('2026-02')).toEqual([])
  })

  it('puts a to-do on the day it is due, with the server time for the rows', async () => {
    await at('2026-03-01 10:00:00')
    await todo('月末对账', '2026-03-31 23:59:00')
    await todo('四月计划', '2026-04-01 00:00:00')
    // Both to-dos were added on 1 March, which stays unmarked; one minute parts their months.
    expect(await month('2026-03')).toEqual(['2026-03-31'])
    const answer = await day('2026-03-31')
    expect(answer.list.data).toMatchObject([{ title: '月末对账', category_id: 4, status: 0 }])
    expect(answer.serverTime).toBe(Math.floor(server.clock() / 1000))
    expect(await month('2026-04')).toEqual(['2026-04-01'])
  })

  it('pages a busy day by 15 and leaves out deleted notes and other users', async () => {
    await at('2026-05-20 09:00:00')
    const ids: number[] = []
    for (let i = 0; i < 16; i++) ids.push(await note(`n${i}`))
    await server.post('note/del', { noteId: ids[0] }, token)
    const first = await day('2026-05-20')
    // Sixteen notes less the deleted one fill exactly one page; counting it would give a total of
    // 16 and a second page.
    expect(first.list).toMatchObject({ total: 15, current_page: 1, last_page: 1 })
    const other = (await server.login('13700000022')).token
    expect(await month('2026-05', other)).toEqual([])
    expect(await month('2026-05')).toEqual(['2026-05-20'])
  })

  // In turn: a month that does not exist, a month without its leading zero, a day February lacks,
  // and a valid date with text after it.
  it.each([
    ['note/calendarMonth', { month: '2026-13' }],
    ['note/calendarMonth', { month: '2026-3' }],
    ['note/calendarDay', { day: '2026-02-30' }],
    ['note/calendarDay', { day: "2026-01-01' or 1=1" }],
  ])('refuses %s with %o', async (path, query) => {
    expect(await server.get(path, query, token)).toMatchObject({ status: 500, message: '日期不正确' })
  })
})
