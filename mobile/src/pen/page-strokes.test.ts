// @vitest-environment node
import type { PenDot } from '@chenglan/protocol/pen'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequestLayer, setRequestLayer } from '@/api/request'
import { fakeApp } from '@/api/fake-app-fixture'
import { penDotDB } from '@/db'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { busPort, createEventBus } from '@/platform/bus'
import { envelope, startAnswerServer } from '@/platform/http/answer-server-fixture'
import { getPageInfo } from './dot_utils'
import { pageStrokes } from './page-strokes'

/**
 * The answer server is scripted by this path, and both tests set their own answer for it before
 * asking for the page.
 */
const path = 'book/pageInfoByPageAddress'
const address = '10.2.33.5'
/**
 * Both coordinates repeat the time, so a dot can be recognised by one number after it has been
 * stored as JSON and read back.
 */
const dot = (time: number): PenDot => ({
  pageAddress: address,
  coordX: time,
  coordY: time,
  state: 1,
  time,
  offline: false,
  strokeNum: 1,
})

const db = useLocalDatabase()
let server: Awaited<ReturnType<typeof startAnswerServer>>
beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())
beforeEach(() => {
  setRequestLayer(createRequestLayer(fakeApp(server.apiRoot).deps))
  // pageStrokes ends its wait on a bus event, so a new bus per test keeps listeners and events of
  // one test from reaching the next.
  busPort.set(createEventBus())
  db.login(43)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  setRequestLayer(undefined)
  busPort.reset()
  vi.restoreAllMocks()
})

describe('pageStrokes', () => {
  it('waits for a fetch of the page already running instead of reading the table half-filled', async () => {
    let release = () => undefined as void
    const held = new Promise<void>((done) => (release = done))
    server.answer(path, async () => {
      await held
      return envelope(200, '', { list: { dots_list: [[dot(1), dot(2)], [dot(3)]] } })
    })
    // a thumbnail's fetch is on its way when the export asks
    const running = getPageInfo(3, address)
    // This runs synchronously up to its first await, so its two bus listeners are attached before
    // release() lets the held answer go.
    const strokes = pageStrokes(3, address)
    release()
    await running
    // Each inner list of dots_list comes back as one batch: dots 1 and 2, then dot 3, hence
    // lengths 2 and 1.
    expect((await strokes).map((batch) => batch.dots.length)).toEqual([2, 1])
  })

  it('gives the phone’s own strokes when the server cannot be reached', async () => {
    await new penDotDB().add({
      pageAddress: address,
      bookId: 3,
      dots: JSON.stringify([dot(7)]),
      time: 7,
      synchronized: 0,
    })
    server.answer(path, envelope(500, '服务器错误'))
    // The failure event ends the wait just as success does, and the table is read either way.
    expect((await pageStrokes(3, address)).map((batch) => batch.dots.map((d) => d.time))).toEqual([[7]])
  })
})
