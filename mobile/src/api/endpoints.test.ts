// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getBookInfo, getPageInfo, getServerTime } from './book'
import { getConfig } from './config'
import { getNoteList, notelist } from './note'
import { info } from './user'
import { createRequestLayer, setRequestLayer } from './request'
import { envelope, startAnswerServer } from '@/platform/http/answer-server-fixture'
import { fakeApp } from './fake-app-fixture'

let server: Awaited<ReturnType<typeof startAnswerServer>>
let app: ReturnType<typeof fakeApp>

beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // The server outlives the single test, so its log is emptied in place; otherwise the exact
  // comparison of `seen` below would also find earlier calls.
  server.seen.length = 0
  app = fakeApp(server.apiRoot)
  // The endpoint functions take no layer as an argument, so the fresh one has to be installed
  // before a test calls them.
  setRequestLayer(createRequestLayer({ ...app.deps, later: app.later }))
})
afterEach(() => setRequestLayer(undefined))

describe('book and page look-ups', () => {
  // The first and third rows pass `bookId` beside `pageAddress` to pin the order of choice: the
  // page address wins.
  it.each([
    ['getBookInfo', () => getBookInfo({ pageAddress: '1.2.3.4', bookId: 9 }), 'book/bookInfoByPageAddress'],
    ['getBookInfo', () => getBookInfo({ bookId: 9 }), 'book/bookInfo'],
    ['getPageInfo', () => getPageInfo({ pageAddress: '1.2.3.4', bookId: 9 }), 'book/pageInfoByPageAddress'],
    ['getPageInfo', () => getPageInfo({ bookId: 9, pageId: 3 }), 'book/pageInfo'],
  ])('%s asks %s', async (_, call, path) => {
    server.answer(path, envelope(200))
    await call()
    expect(server.seen.map((r) => [r.method, r.path])).toEqual([['GET', path]])
  })
})

describe('option sets', () => {
  it.each([
    ['getServerTime', () => getServerTime(), 'book/serverTime'],
    ['getConfig', () => getConfig(), 'SetInfo/data'],
    ['getNoteList', () => getNoteList({ page: 1 }), 'note/list'],
  ])('silent %s shows neither indicator nor message when it fails', async (_, call, path) => {
    server.answer(path, envelope(500, '服务器繁忙'))
    // `statusCode` 0 marks a refusal read from the envelope; the envelope's own 500 is not passed
    // on as an HTTP status.
    await expect(call()).rejects.toMatchObject({ statusCode: 0, errMsg: '服务器繁忙' })
    // Toasts wait in the recorder until they are asked for; without this step an empty screen
    // would prove nothing.
    await app.showDelayedToasts()
    expect(app.screen).toEqual([])
  })

  it('notelist on the same path runs with the indicator and the message toast', async () => {
    server.answer('note/list', envelope(500, '服务器繁忙'))
    await expect(notelist({ page: 1, categoryId: '0' })).rejects.toMatchObject({ statusCode: 0 })
    await app.showDelayedToasts()
    expect(app.screen).toEqual([
      { kind: 'showLoading', title: '加载中', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '服务器繁忙', icon: 'none', duration: 2500 },
    ])
  })

  // With the indicator off, a successful call leaves the screen empty, as a 200 raises no toast.
  it('a shown call lets its caller switch the indicator off', async () => {
    server.answer('user/info', envelope(200))
    await info({ load: false })
    expect(app.screen).toEqual([])
  })
})
