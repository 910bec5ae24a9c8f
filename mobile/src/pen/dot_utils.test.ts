// @vitest-environment node
import type { PenDot } from '@chenglan/protocol/pen'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequestLayer, setRequestLayer } from '@/api/request'
import { envelope, startAnswerServer } from '@/platform/http/answer-server-fixture'
import { fakeApp } from '@/api/fake-app-fixture'
import { pageDB, penDotDB } from '@/db'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { busPort, createEventBus } from '@/platform/bus'
import { createNodeSqlite } from '@/platform/sqlite/node'
import { getPageInfo, getPageInfoFail, getPageInfoSuccess } from './dot_utils'

const path = 'book/pageInfoByPageAddress'
const address = '10.2.33.4'

const db = useLocalDatabase()
let server: Awaited<ReturnType<typeof startAnswerServer>>
let events: [string, unknown][]

beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // The server is shared by all tests here, so its request log is emptied in place to let each
  // test count from zero.
  server.seen.length = 0
  setRequestLayer(createRequestLayer(fakeApp(server.apiRoot).deps))
  const bus = createEventBus()
  events = []
  // Both outcomes go into one list, so comparing the whole list also shows that the other event
  // was not posted and that none came twice.
  for (const name of [getPageInfoSuccess, getPageInfoFail] as const)
    bus.on(name, (payload) => events.push([name, payload]))
  busPort.set(bus)
  db.login(42)
  // `getPageInfo` warns on the console whenever a fetch fails, which several tests provoke on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  setRequestLayer(undefined)
  busPort.reset()
  vi.restoreAllMocks()
})

/**
 * Coordinates repeat the time, so dots with different times differ everywhere. The multi-dot
 * strokes below mostly open with state 0 and end with state 2.
 */
const dot = (time: number, state: 0 | 1 | 2 = 1): PenDot => ({
  pageAddress: address,
  coordX: time,
  coordY: time,
  state,
  time,
  offline: false,
  strokeNum: 1,
})
/**
 * The address differs from the requested one on purpose: the row must be stored under the address
 * the caller asked for, or a lookup by it would find nothing.
 */
const pageInfo = {
  page_id: 5,
  page_address: 'as the server spells it',
  book_id: 3,
  pages_num: 12,
  image: 'p/12.png',
}

describe('getPageInfo', () => {
  it('fetches a page without uploaded strokes in full and stores the page and its strokes', async () => {
    // a stroke still waiting for upload does not count as known to the server
    await new penDotDB().add({ pageAddress: address, bookId: 3, dots: '[]', time: 900, synchronized: 0 })
    // The empty stroke in the middle must leave no row. The other two are stored under the time of
    // their last dot, 120 and 210.
    const strokes = [[dot(100, 0), dot(110), dot(120, 2)], [], [dot(200, 0), dot(210, 2)]]
    server.answer(path, envelope(200, '', { list: { page_info: pageInfo, dots_list: strokes } }))

    await getPageInfo(3, address)

    expect(server.seen).toHaveLength(1)
    expect(Object.fromEntries(server.seen[0].query)).toMatchObject({ bookId: '3', pageAddress: address })
    // The stroke at 900 is unsent, so no newest time is found and the parameter is left out, which
    // asks for the whole page.
    expect(server.seen[0].query.has('time')).toBe(false)
    expect(await new pageDB().getByPageAddress(address)).toMatchObject({ ...pageInfo, page_address: address })
    const stored = await new penDotDB().getDotsByPageAddress(address)
    expect(stored.map((b) => [b.time, b.synchronized, b.dots.length])).toEqual([
      [120, 1, 3],
      [210, 1, 2],
      [900, 0, 0],
    ])
    expect(stored[0].dots).toEqual(strokes[0])
    expect(events).toEqual([[getPageInfoSuccess, address]])
  })

  it("stores each stroke's text as the answer wrote it", async () => {
    // the server sends the texts as they were uploaded, spaced or not
    const texts = [
      `[ ${JSON.stringify(dot(100, 0))} , ${JSON.stringify(dot(110, 2))} ]`,
      JSON.stringify([dot(200, 2)]),
    ]
    // The body is put together by hand so that the extra spaces in the first stroke reach the
    // phone unchanged.
    server.answer(path, {
      contentType: 'application/json',
      body: `{"status":200,"message":"","data":{"list":{"dots_list":[${texts.join(',')}],"more":false}}}`,
    })

    await getPageInfo(3, address)

    // Read with plain SQL because `getDotsByPageAddress` returns parsed dots, in which a lost
    // space would not show.
    const table = await new penDotDB()._init()
    const stored = await table.exec('SELECT dots FROM "penDotDB" ORDER BY time', [])
    expect(stored.map((row) => row.dots)).toEqual(texts)
    expect(events).toEqual([[getPageInfoSuccess, address]])
  })

  it('asks only for strokes newer than the newest one the server gave', async () => {
    const dots = new penDotDB()
    await dots.add({ pageAddress: address, bookId: 3, dots: [dot(300)], time: 300 })
    await dots.add({ pageAddress: address, bookId: 3, dots: [dot(500)], time: 500 })
    await dots.add({ pageAddress: address, bookId: 3, dots: [dot(900)], time: 900, synchronized: 0 })
    await dots.add({ pageAddress: 'another page', bookId: 3, dots: [dot(700)], time: 700 })
    // an answer without a list still ends the fetch as done
    server.answer(path, envelope(200, '', {}))

    await getPageInfo(3, address)

    // Of the four rows, 900 is still unsent and 700 belongs to another page, which leaves 500 as
    // the newest that counts.
    expect(server.seen[0].query.get('time')).toBe('500')
    expect(events).toEqual([[getPageInfoSuccess, address]])
  })

  it('asks again from the last stroke answered while the server says more are left, then reports once', async () => {
    // Keyed by the `time` each request carries. The first answer's last dot is at 210, so the next
    // request asks from 210, and that answer leads on to 310. The third has no `more`, which ends
    // the loop.
    const answers: Record<string, { dots_list: PenDot[][]; more?: boolean }> = {
      none: {
        dots_list: [
          [dot(100, 0), dot(110, 2)],
          [dot(200, 0), dot(210, 2)],
        ],
        more: true,
      },
      '210': { dots_list: [[dot(300, 0), dot(310, 2)]], more: true },
      '310': { dots_list: [[dot(400, 0), dot(410, 2)]] },
    }
    // the page's picture changed while the page was read: the last answer's description is kept
    const redrawn = { ...pageInfo, image: 'p/12-new.png' }
    // The first two answers carry the same description, so it is written once. The third differs
    // and causes a second write.
    server.answer(path, (request) => {
      const time = request.query.get('time') ?? 'none'
      return envelope(200, '', { list: { page_info: time === '310' ? redrawn : pageInfo, ...answers[time] } })
    })

    await getPageInfo(3, address)

    expect(server.seen.map((request) => request.query.get('time'))).toEqual([null, '210', '310'])
    const stored = await new penDotDB().getDotsByPageAddress(address)
    expect(stored.map((b) => b.time)).toEqual([110, 210, 310, 410])
    expect(await new pageDB().getByPageAddress(address)).toMatchObject({ image: redrawn.image })
    expect(events).toEqual([[getPageInfoSuccess, address]])
  })

  it('keeps the answers stored before a later one fails, and reports the failure once', async () => {
    // The first answer ends at time 2 and promises more, so the failing request is the one asking
    // from 2.
    server.answer(path, (request) =>
      request.query.get('time') === null
        ? envelope(200, '', {
            list: { page_info: pageInfo, dots_list: [[dot(1, 0), dot(2, 2)]], more: true },
          })
        : envelope(500, '服务器繁忙'),
    )
    await getPageInfo(3, address)
    expect(server.seen.map((request) => request.query.get('time'))).toEqual([null, '2'])
    // The failure event waits for the stores already begun, so this row is in the table by the
    // time `getPageInfo` resolves.
    expect((await new penDotDB().getDotsByPageAddress(address)).map((b) => b.time)).toEqual([2])
    expect(events).toEqual([[getPageInfoFail, address]])
  })

  it('ends the fetch when storing an answer fails: the answers stored before it stay, the failure is reported once', async () => {
    const node = createNodeSqlite(db.dir)
    // Counts the driver's `encode` calls, which carry the fetched strokes. These answers have no
    // `page_info`, so no description is stored between them.
    let stores = 0
    db.useDriver(async (fileName) => {
      const driver = await node(fileName)
      return {
        ...driver,
        // the second answer's strokes find the phone full
        encode: (encoder, before, sql, arg) =>
          ++stores === 2 ? Promise.reject(new Error('disk full')) : driver.encode(encoder, before, sql, arg),
      }
    })
    // Every answer promises more, so only the failing store can end this fetch. The answers end at
    // 10, 20 and 30. Handling the third first awaits store one, and handling the fourth awaits
    // store two, whose rejection leaves the loop before a fifth request.
    server.answer(path, (request) => {
      const after = Number(request.query.get('time') ?? 0)
      return envelope(200, '', {
        list: { dots_list: [[dot(after + 1, 0), dot(after + 10, 2)]], more: true },
      })
    })

    await getPageInfo(3, address)

    // answers are asked for up to two ahead of the stores: the third and fourth while the second
    // was stored, none after it; nothing past the failed one is stored, so the page has no gap
    expect(server.seen.map((request) => request.query.get('time'))).toEqual([null, '10', '20', '30'])
    expect((await new penDotDB().getDotsByPageAddress(address)).map((b) => b.time)).toEqual([10])
    expect(events).toEqual([[getPageInfoFail, address]])
  })

  it('serves two callers of one page with one request and one event', async () => {
    // Holding the answer back guarantees that the first fetch is still running when the second
    // call is made.
    const held = server.hold(path, envelope(200, '', { list: { dots_list: [[dot(1), dot(2, 2)]] } }))
    const first = getPageInfo(3, address)
    await held.arrived
    // This call finds the address in the running set and resolves at once, without waiting for the
    // data. The first promise is the one that covers the fetch.
    const second = getPageInfo(3, address)
    held.release()
    await Promise.all([first, second])

    expect(server.seen).toHaveLength(1)
    expect(events).toEqual([[getPageInfoSuccess, address]])
    expect(await new penDotDB().getDotsByPageAddress(address)).toHaveLength(1)
  })

  // The server answers strokes this phone holds already: one sent whose answer or mark was lost (a
  // reload, the network going, storage too full for the mark) and still pending, or one an upload
  // marked while the fetch ran.
  it.each([
    ['pending, its upload reached the server', 'before'],
    ['marked sent while the fetch ran', 'during'],
  ] as const)('stores a stroke the phone holds already once: %s', async (_, when) => {
    const dots = new penDotDB()
    // The row's time is that of its last dot, 310, just as fetched strokes are stored, so the
    // answer's copy has the same page and time.
    const own = { pageAddress: address, bookId: 3, dots: [dot(300, 0), dot(310, 2)], time: 310 }
    await dots.add({ pageAddress: address, bookId: 3, dots: [dot(100, 0), dot(110, 2)], time: 110 })
    // Being unsent, this row does not raise the newest known time: the request still asks from 110
    // and the server answers the stroke again.
    if (when === 'before') await dots.add({ ...own, synchronized: 0 })
    const answer = envelope(200, '', {
      list: { page_info: pageInfo, dots_list: [own.dots, [dot(400, 0), dot(410, 2)]] },
    })
    const held = server.hold(path, answer)
    const fetching = getPageInfo(3, address)
    await held.arrived
    // Added after the request has arrived. Any earlier, 310 would be the newest sent time and the
    // request would no longer ask from 110.
    if (when === 'during') await dots.add({ ...own, synchronized: 1 })
    held.release()
    await fetching

    expect(server.seen[0].query.get('time')).toBe('110')
    const stored = await dots.getDotsByPageAddress(address)
    expect(stored.map((b) => [b.time, b.synchronized])).toEqual([
      [110, 1],
      [310, 1],
      [410, 1],
    ])
    // In the pending case the fetched copy has turned the row's mark from 0 to 1, so the stroke no
    // longer waits for upload.
    expect(await dots.getNoSynchronizedDots()).toEqual([])
    expect(events).toEqual([[getPageInfoSuccess, address]])
  })

  it('reports a failure by event, leaves the tables alone and lets a later call try again', async () => {
    server.answer(path, envelope(500, '页面不存在'))
    await getPageInfo(3, address)
    expect(events).toEqual([[getPageInfoFail, address]])
    expect(await new pageDB().getByPageAddress(address)).toBeUndefined()

    // This answer has no strokes at all, and storing the description alone still counts as
    // success.
    server.answer(path, envelope(200, '', { list: { page_info: pageInfo } }))
    await getPageInfo(3, address)
    // A second request goes out because the failed fetch took its address off the running set;
    // left there, it would make later calls return without asking.
    expect(server.seen).toHaveLength(2)
    expect(events.at(-1)).toEqual([getPageInfoSuccess, address])
  })
})
