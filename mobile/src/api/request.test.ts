// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { answerText, createRequestLayer, failureData, type Rejection, type RequestLayer } from './request'
import { envelope, startAnswerServer } from '@/platform/http/answer-server-fixture'
import { fakeApp } from './fake-app-fixture'

let server: Awaited<ReturnType<typeof startAnswerServer>>
let app: ReturnType<typeof fakeApp>
let layer: RequestLayer

beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())
// The layer remembers things between calls, such as a login prompt not yet answered, so every test
// gets a new one along with new recorders and an emptied server log.
beforeEach(() => {
  server.seen.length = 0
  app = fakeApp(server.apiRoot)
  layer = createRequestLayer({ ...app.deps, later: app.later })
})

/**
 * Turns the expected rejection into a value to inspect. A call that succeeds fails the test, and
 * because both handlers sit in one `then`, that error is not taken for a rejection.
 */
const rejectionOf = (call: Promise<unknown>) =>
  call.then(
    () => expect.fail('should fail'),
    (e: Rejection) => e,
  )
/**
 * Indicator events and toasts are looked at separately, so a test on one is not disturbed by the
 * other.
 */
const shows = () => app.screen.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')
const toasts = () => app.screen.filter((e) => e.kind === 'toast')

describe('loading indicator', () => {
  it('shows once for overlapping calls and hides after the last; a call with load off never touches it', async () => {
    // `hold` keeps the answer back until `release()`, and `arrived` resolves once the request has
    // reached the server.
    const a = server.hold('t/a', envelope(200))
    const b = server.hold('t/b', envelope(200))
    server.answer('t/quiet', envelope(200))
    const first = layer.get('t/a')
    const second = layer.post('t/b', {})
    // Both calls must be open at the server before the third runs, or the overlap would be left to
    // timing.
    await Promise.all([a.arrived, b.arrived])
    await layer.get('t/quiet', {}, { load: false })
    expect(shows()).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }])

    a.release()
    await first
    // One of the two calls is still open, so there is no `hideLoading` yet; it comes only when the
    // second one ends.
    expect(shows()).toHaveLength(1)
    b.release()
    await second
    expect(shows()).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
  })

  it('hides after a failed call too', async () => {
    server.answer('t/broken', { status: 502, body: 'bad gateway' })
    await rejectionOf(layer.get('t/broken'))
    expect(shows().map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
  })
})

describe('headers and addresses', () => {
  it.each([
    ['logged out', null, ''],
    ['logged in', 'tok123', 'tok123'],
  ])('%s: Authorization carries the token alone', async (_, token, expected) => {
    // A `null` token goes out as an empty header, not as the text "null"; a real one is sent
    // without a scheme word before it.
    app.identity.token = token
    server.answer('t/who', envelope(200))
    await layer.get('t/who')
    expect(server.seen[0].headers.authorization).toBe(expected)
    expect(server.seen[0].headers.platform).toBe('web')
  })

  it('sends GET data in the query after the root, POST data as a JSON body, and full addresses unchanged', async () => {
    server.answer('t/q', envelope(200, '', { ok: 1 }))
    // `categoryId: undefined` must be left out of the query altogether, not sent as the text
    // "undefined".
    const answer = await layer.get('t/q', { page: 2, categoryId: undefined, day: '2024-01-02' })
    expect(answer).toEqual({ status: 200, message: '', data: { ok: 1 }, time: 1700000000 })
    expect(server.seen[0].query.get('page')).toBe('2')
    expect(server.seen[0].query.get('day')).toBe('2024-01-02')
    expect(server.seen[0].query.has('categoryId')).toBe(false)

    await layer.post('t/q', { mobile: '13800000000' })
    expect(JSON.parse(server.seen[1].body)).toEqual({ mobile: '13800000000' })

    server.answer('plain/path', envelope(200))
    // The address already starts with the server's origin, so the API root is not put in front:
    // the server sees `plain/path`, with the data still added as the query.
    await layer.get(`${server.origin}/plain/path`, { a: 1 })
    expect(server.seen[2]).toMatchObject({ path: 'plain/path' })
    expect(server.seen[2].query.get('a')).toBe('1')
  })
})

describe('answer texts', () => {
  it('keeps the text an envelope was read from only for a call that asked', async () => {
    const sent = envelope(200, '', { list: [1, 2] })
    server.answer('t/kept', sent)
    const kept = await layer.get('t/kept', {}, { keepText: true })
    // The text is compared with the exact body sent, not with a new serialisation of the parsed
    // answer.
    expect(answerText(kept)).toBe(sent.body)
    expect(answerText(await layer.get('t/kept'))).toBeUndefined()
  })
})

describe('not logged in', () => {
  it('three 401 answers at once: a log-out each, one prompt, three rejections with statusCode 0, no toast', async () => {
    server.answer('t/private', envelope(401, '请先登录'))
    // isPrompt on: a 401 still shows no message toast
    const failures = await Promise.all([1, 2, 3].map(() => rejectionOf(layer.get('t/private'))))
    for (const failure of failures) {
      expect(failure).toMatchObject({ statusCode: 0, errMsg: '请先登录', result: { status: 401 } })
    }
    expect(app.logouts()).toBe(3)
    expect(app.prompts).toHaveLength(1)
    expect(app.prompts[0]).toMatchObject({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      cancelText: '再逛会',
    })
    await app.showDelayedToasts()
    expect(toasts()).toEqual([])
  })

  // The columns are the page stack from the bottom up, the button pressed and the navigation
  // expected. Cancel goes back one page only from above the bottom page; a dialog page still on
  // top does not count, so home plus `pages/modal/modal` is treated as the bottom.
  it.each([
    ['confirm', ['pages/main/home/index'], true, ['navigateTo /pages/main/login/login']],
    ['cancel on the bottom page', ['pages/main/home/index'], false, []],
    [
      'cancel on the bottom page, the dialog page not yet gone',
      ['pages/main/home/index', 'pages/modal/modal'],
      false,
      [],
    ],
    [
      'cancel above the bottom page',
      ['pages/main/home/index', 'pages/mine/info/info'],
      false,
      ['navigateBack 1'],
    ],
  ])('%s', async (_, pages, confirm, navigation) => {
    // The `app` from `beforeEach` has only the home page. The layer holds on to the collaborators
    // it was built with, so it is rebuilt together with them.
    app = fakeApp(server.apiRoot, pages)
    layer = createRequestLayer({ ...app.deps, later: app.later })
    server.answer('t/private', envelope(401, '请先登录'))
    await rejectionOf(layer.get('t/private'))
    // Plays the user's answer by calling the recorded callback. The router recorder notes the
    // navigation before its promise is returned, so the list can be checked on the next line.
    app.prompts[0].success({ confirm, cancel: !confirm })
    expect(app.navigation).toEqual(navigation)

    // answered, so the next 401 prompts again
    await rejectionOf(layer.get('t/private'))
    expect(app.prompts).toHaveLength(2)
  })
})

describe('failures', () => {
  // "on" and "off" are texts so that they read well in the test title; the call below turns them
  // into a boolean.
  it.each([
    ['on', [{ kind: 'toast', title: '手机号格式不正确', icon: 'none', duration: 2500 }]],
    ['off', []],
  ])('envelope 500 with isPrompt %s', async (isPrompt, shown) => {
    server.answer('t/refuse', envelope(500, '手机号格式不正确', { field: 'mobile' }))
    const failure = await rejectionOf(layer.post('t/refuse', {}, { isPrompt: isPrompt === 'on' }))
    // A refusal by envelope has `statusCode` 0 and carries the whole envelope in `result`, so the
    // caller can still reach its `data`. The rejection is the same whether or not the toast is
    // shown.
    expect(failure).toEqual({
      statusCode: 0,
      errMsg: '手机号格式不正确',
      result: { status: 500, message: '手机号格式不正确', data: { field: 'mobile' }, time: 1700000000 },
    })
    await app.showDelayedToasts()
    expect(toasts()).toEqual(shown)
  })

  // None of these answers is a usable envelope. The first two arrive with HTTP 200 and still fail,
  // and the JSON list shows that being parseable is not enough. Here `statusCode` is the real HTTP
  // status, unlike the 0 of a refusal.
  it.each([
    [
      'an HTML page with HTTP 200',
      { body: '<html><body>502</body></html>' },
      200,
      '请检查api地址能否访问正常',
    ],
    ['a JSON list', { body: '[1,2]', contentType: 'application/json' }, 200, '请检查api地址能否访问正常'],
    ['HTTP 404', { status: 404, body: 'missing' }, 404, 'http状态码错误'],
  ])('%s fails with the HTTP status and toasts for 3500 ms', async (_, answer, statusCode, errMsg) => {
    server.answer('t/odd', answer)
    const failure = await rejectionOf(layer.get('t/odd'))
    expect(failure).toEqual({ statusCode, errMsg })
    await app.showDelayedToasts()
    expect(toasts()).toEqual([
      { kind: 'toast', title: `网络请求出错：${errMsg}`, icon: 'none', duration: 3500 },
    ])
  })

  it.each([
    ['the network toast', undefined, ['网络请求错误：请检查网络能否访问正常']],
    ['no toast when the caller reports it', { networkPrompt: false }, []],
  ])('a server that cannot be reached fails with the platform text and %s', async (_, options, shown) => {
    // Starting a server and closing it gives an address where nothing listens any more, so the
    // connection itself fails.
    const gone = await startAnswerServer()
    await gone.close()
    const failure = await rejectionOf(layer.get(`${gone.origin}/x`, {}, options))
    expect(failure.errMsg).toContain('request:fail')
    // No envelope was received, so `result` stays undefined; callers have to allow for that.
    expect(failure.result).toBeUndefined()
    await app.showDelayedToasts()
    expect(toasts()).toEqual(shown.map((title) => ({ kind: 'toast', title, icon: 'none', duration: 3500 })))
  })

  // A refusal whose `data` is `null` and a failure without an envelope both give `undefined`, so a
  // caller needs only one check.
  it.each([
    [
      'a refusal with data',
      envelope(500, '订单已创建，请稍后支付', { is_created: true, order_id: 9 }),
      { is_created: true, order_id: 9 },
    ],
    ['a refusal without data', envelope(500, '库存不足', null), undefined],
    ['an HTTP failure', { status: 502, body: 'bad gateway' }, undefined],
  ])('failureData of %s', async (_, answer, data) => {
    server.answer('t/submit', answer)
    const failure = await rejectionOf(layer.post('t/submit', {}))
    expect(failureData<'checkout/submit', 'POST'>(failure)).toEqual(data)
    // A `catch` can receive any value, so an ordinary `Error` must give `undefined` too and not
    // throw.
    expect(failureData<'checkout/submit', 'POST'>(new Error('not a rejection'))).toBeUndefined()
  })

  // 418 is neither success, refusal nor a missing login. The promise must still settle, or a
  // caller awaiting it would hang; no toast appears although `isPrompt` was not switched off.
  it('an unknown envelope status fails quietly instead of leaving the caller waiting', async () => {
    server.answer('t/teapot', envelope(418, '?'))
    expect(await rejectionOf(layer.get('t/teapot'))).toMatchObject({ statusCode: 0, result: { status: 418 } })
    await app.showDelayedToasts()
    expect(toasts()).toEqual([])
  })
})

describe('uploads', () => {
  it('cancels a call holding a file over maxSize: nothing sent, no indicator, the size toast', async () => {
    // With a limit of 2000, the file of 10 fits and the one of 2001 is over by one; a single file
    // over the limit cancels the whole call.
    const files = [
      { path: `${server.origin}/files/small`, size: 10 },
      { path: `${server.origin}/files/big`, size: 2001 },
    ]
    const failure = await rejectionOf(layer.upload('t/upload', files, {}, { maxSize: 2000 }))
    expect(failure).toMatchObject({ statusCode: 0 })
    await app.showDelayedToasts()
    // The file paths lie on this same server, so an empty log also shows that not even the small
    // file was read.
    expect(server.seen).toEqual([])
    expect(app.screen).toEqual([{ kind: 'toast', title: '图片过大，请重新上传', icon: 'none' }])
  })

  it('sends the files as multipart with the text fields', async () => {
    // The web transport fetches a file from its path before sending it, so the server has to offer
    // the picture as well.
    server.answer('files/small', { body: 'PNGDATA', contentType: 'image/png' })
    // Echoes the raw multipart body, so the test can look for the file's content and the text
    // field in the answer.
    server.answer('t/upload', (request) => envelope(200, '', { body: request.body }))
    const answer = await layer.upload(
      't/upload',
      [{ path: `${server.origin}/files/small`, size: 7 }],
      { folder: 'biji/7/', name: 'ocr.png' },
      { maxSize: 2000 },
    )
    // Looked up by path, because fetching the picture is logged as a request of its own.
    const uploadRequest = server.seen.find((r) => r.path === 't/upload')
    expect(uploadRequest?.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(answer.data).toMatchObject({ body: expect.stringContaining('PNGDATA') })
    expect(answer.data).toMatchObject({ body: expect.stringContaining('biji/7/') })
  })
})
