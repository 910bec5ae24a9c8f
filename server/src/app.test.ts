/*
 * Exercises the assembled server from outside: requests go in over HTTP or through Fastify's
 * inject, and the checks read the answer's envelope, its headers, the database or the log. Most
 * groups share a server from useTestServer, while the failure, restart and log groups build their
 * own, because they add a route, start twice on one folder or capture the log. Tests get tokens by
 * logging in with an SMS code and move time with the server's clock. Whoever starts a server or
 * makes a folder by hand also closes or deletes it.
 */
import http from 'node:http'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Type } from 'typebox'
import type { LoginAnswer } from '@chenglan/protocol/account'
import { buildApp } from './app'
import { defineRoute } from './http/route'
import {
  describeOnEachDatabase,
  newDataDir,
  startTestServer,
  useTestServer,
  type TestServer,
} from './testing/test-server'

describeOnEachDatabase('request handling', (kind) => {
  const suite = useTestServer(kind)
  let server: TestServer
  beforeEach(() => {
    // Read before each test and not while the suite is being collected: useTestServer returns
    // without being awaited, so no server can be up at that point.
    server = suite.server
  })

  it('answers under index.php?s=/api/ and /api/ alike, with the time in Unix seconds', async () => {
    const viaIndex = await server.get<{ info: { oss_url: string } }>('SetInfo/data')
    const direct = await (await fetch(`${server.url}api/SetInfo/data`)).json()
    expect(viaIndex).toEqual(direct)
    expect(viaIndex.status).toBe(200)
    // The clock counts milliseconds and the envelope whole seconds, rounded down: 1766505600999
    // gives 1766505600.
    expect(viaIndex.time).toBe(Math.floor(server.clock() / 1000))
    expect(viaIndex.data.info.oss_url).toBe(`${server.url}oss/`)
  })

  it.each([
    ['broken JSON', '{"mobile":', 'application/json', '请求数据格式错误'],
    ['a JSON list instead of a record', '[1,2]', 'application/json', '请求数据格式错误'],
    ['an empty JSON body', '', 'application/json', '请求数据格式错误'],
    [
      'a __proto__ key',
      '{"mobile":"13800138000","__proto__":{"admin":1}}',
      'application/json',
      '请求数据格式错误',
    ],
    [
      'an escaped __proto__ key',
      '{"mobile":"13800138000","\\u005f_proto__":1}',
      'application/json',
      '请求数据格式错误',
    ],
    [
      'a constructor with a prototype, deep inside',
      '{"mobile":"13800138000","x":[1,{"y":{"constructor":{"prototype":{"admin":1}}}}]}',
      'application/json',
      '请求数据格式错误',
    ],
    ['a body of an unknown kind', 'mobile=13800138000', 'text/csv', '不支持的请求数据格式'],
  ])('refuses %s with a clean 500 envelope', async (_case, body, contentType, message) => {
    // Plain fetch sends the malformed text and its content type exactly as written; a body built
    // from an object could not be broken JSON.
    const answer = await fetch(`${server.url}index.php?s=/api/captcha/sendSmsCaptcha`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    })
    // A refused call still travels as HTTP 200; the failure is the status inside the envelope, so
    // clients have to look there.
    expect(answer.status).toBe(200)
    const envelope = await answer.json()
    expect(envelope).toMatchObject({ status: 500, message, data: {} })
    // Looks for traces of a JavaScript stack: the "at " of its frames, an error class name, or a
    // field called stack.
    expect(JSON.stringify(envelope)).not.toMatch(/at |Error|stack/)
  })

  // The counterpart of the refusals above: "__proto__" as a value, a constructor without a
  // prototype inside, and a key lacking the last underscores are ordinary data and must get
  // through.
  it('takes a JSON body whose keys and texts only look like prototype keys', async () => {
    const answer = await fetch(`${server.url}index.php?s=/api/captcha/sendSmsCaptcha`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobile":"13800138077","constructor":{"name":"__proto__"},"prototype":{"__proto":1}}',
    })
    expect(await answer.json()).toMatchObject({ status: 200 })
  })

  // Each case fails the route's input schema. A field with its own message answers with that; one
  // without falls back to a general text naming the field, as "code" does in the last case. The
  // overlong password has 66 characters.
  it.each([
    ['a missing field', 'passport/login', { mobile: '13800138000' }, '请输入4位短信验证码'],
    [
      'a record where a text belongs',
      'passport/login',
      { mobile: { n: 1 }, smsCode: '1234' },
      '请输入正确的手机号',
    ],
    [
      'a code of 5 digits',
      'passport/login',
      { mobile: '13800138000', smsCode: '12345' },
      '请输入4位短信验证码',
    ],
    [
      'an overlong password',
      'passport/loginPwd',
      { mobile: '13800138000', password: 'a1'.repeat(33) },
      '请输入密码',
    ],
    ['a field without its own message', 'passport/loginWx', { code: '' }, '请求参数错误：code'],
  ])('refuses %s with a Chinese message', async (_case, apiPath, body, message) => {
    expect(await server.post(apiPath, body)).toMatchObject({ status: 500, message, data: {} })
  })

  it.each([
    ['missing', ''],
    ['unknown', 'x'.repeat(43)],
  ])('answers 401 for a %s token', async (_case, token) => {
    // The empty token stands for a caller who is not logged in; both cases must get the same
    // status, so an unknown token is not told apart by it.
    expect(await server.get('user/info', {}, token)).toMatchObject({ status: 401, data: {} })
  })

  // If the input were checked first, these calls would answer 500 with a message about a field,
  // and a logged-out client would not learn that it has to log in.
  it('checks the login before the input: a logged-out call with bad data still answers 401', async () => {
    expect(await server.post('user/personal', { nickName: '岚' })).toMatchObject({ status: 401 })
    expect(await server.post('user/bindMobile', { mobile: '123' }, 'x'.repeat(43))).toMatchObject({
      status: 401,
    })
  })

  it('ends a login after 30 days', async () => {
    const { token } = await server.login('13800138001')
    // The clock is advanced in seconds: after 2,591,999 the token still works, and one second
    // later, at exactly 2,592,000, it has expired. The successful call in between also shows that
    // using a token does not prolong it.
    server.clock.advance(30 * 24 * 3600 - 1)
    expect((await server.get('user/info', {}, token)).status).toBe(200)
    server.clock.advance(1)
    expect(await server.get('user/info', {}, token)).toMatchObject({
      status: 401,
      message: '登录已过期，请重新登录',
    })
  })

  it('stores tokens only as hashes', async () => {
    const { token, userId } = await server.login('13800138002')
    const rows = await server.app.ctx.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .execute()
    // One login leaves one row. Its value must be 64 lower-case hex digits that do not contain the
    // token the client holds.
    expect(rows).toHaveLength(1)
    expect(rows[0].token_hash).not.toContain(token)
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('answers 404 for unknown API paths in both forms', async () => {
    for (const address of ['api/nothing/here', 'index.php?s=/api/nothing/here', 'index.php?s=/elsewhere']) {
      const answer = await fetch(`${server.url}${address}`)
      // Unlike a refused call, an unknown address is a real HTTP 404, though its envelope still
      // says 500. The last address has no /api/ after "s=" and must end the same way.
      expect(answer.status).toBe(404)
      expect(await answer.json()).toMatchObject({ status: 500, message: '接口不存在' })
    }
  })
})

describe('failures inside a route', () => {
  it('answers 500 with a generic message and keeps the inside to the log', async () => {
    const dataDir = newDataDir()
    // Built here and not taken from a shared suite, because Fastify accepts new routes only until
    // the app is ready, and the first inject makes it ready.
    const app = await buildApp({ port: 0, host: '127.0.0.1', dataDir })
    const logged = vi.spyOn(app.log, 'error').mockImplementation(() => undefined)
    defineRoute(app, {
      method: 'POST',
      path: 'test/explode',
      auth: 'none',
      input: Type.Object({ n: Type.Integer({ errorText: '请输入数字' }) }),
      // The thrown text is the marker searched for below: it must not appear in the answer.
      handler: async () => {
        throw new Error('secret inner detail')
      },
    })
    const post = async (body: unknown) =>
      (
        await app.inject({ method: 'POST', url: '/index.php?s=/api/test/explode', payload: body as object })
      ).json()
    try {
      // Input that fails the schema gets the field's errorText and does not reach the handler; n =
      // 1 passes the schema and so sets off the throw.
      expect(await post({ n: 'x' })).toMatchObject({ status: 500, message: '请输入数字' })
      const answer = await post({ n: 1 })
      expect(answer).toMatchObject({ status: 500, message: '服务器繁忙，请稍后再试', data: {} })
      expect(JSON.stringify(answer)).not.toContain('secret')
      expect(logged).toHaveBeenCalled()
    } finally {
      // Closing destroys the database connection, so it comes before the folder under it is
      // deleted.
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('serving the built app beside the API', () => {
  // The files are written while the suite is collected, before any server starts: buildApp looks
  // for index.html once, at its start, and leaves out the web app when it is not there.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-web-'))
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>澄岚笔记</title>')
  fs.mkdirSync(path.join(webRoot, 'assets'))
  fs.writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)')
  fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self')
  // the build writes compressed copies beside each file; these hold telling text instead
  fs.writeFileSync(path.join(webRoot, 'assets', 'big.js'), 'the file')
  fs.writeFileSync(path.join(webRoot, 'assets', 'big.js.br'), 'brotli copy')
  fs.writeFileSync(path.join(webRoot, 'assets', 'big.js.gz'), 'gzip copy')
  afterAll(() => fs.rmSync(webRoot, { recursive: true, force: true }))
  const suite = useTestServer('sqlite', { webRoot })
  let server: TestServer
  beforeEach(() => {
    server = suite.server
  })

  // An unknown page address gets index.html, so that the app's own router can open it. A missing
  // asset, API path or stored file must stay a JSON 404, as HTML sent in place of a script would
  // only fail later in the browser.
  it.each([
    ['', 200, 'text/html'],
    ['assets/app.js', 200, 'javascript'],
    ['pages/main/home/index', 200, 'text/html'],
    ['assets/missing.js', 404, 'json'],
    ['api/user/nothing', 404, 'json'],
    ['oss/nothing.png', 404, 'json'],
    ['oss/seed/service-qr.png', 200, 'image/png'],
  ])('GET /%s → %i %s', async (address, status, type) => {
    const answer = await fetch(`${server.url}${address}`)
    expect(answer.status).toBe(status)
    expect(answer.headers.get('content-type')).toContain(type)
  })

  it('still answers the API', async () => {
    expect((await server.get('SetInfo/data')).status).toBe(200)
  })

  // Files under assets may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. The page and sw.js are checked with the server at each use, or a new build would go
  // unnoticed.
  it.each([
    ['assets/app.js', 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['sw.js', 'no-cache'],
  ])('GET /%s is kept by the browser as %s', async (address, cacheControl) => {
    const answer = await fetch(`${server.url}${address}`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe(cacheControl)
  })

  it.each([
    ['br, gzip', 'brotli copy', 'br'],
    ['gzip', 'gzip copy', 'gzip'],
    ['identity', 'the file', undefined],
  ])('asked with Accept-Encoding %s, sends %s', async (accept, body, encoding) => {
    // node:http, which hands the body over as it came (fetch would decompress it)
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${server.url}assets/big.js`, { headers: { 'accept-encoding': accept } }, resolve)
        .on('error', reject),
    )
    const chunks: Buffer[] = []
    for await (const chunk of answer) chunks.push(chunk as Buffer)
    // For "identity" the header must be absent altogether, which Node reports as undefined.
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(Buffer.concat(chunks).toString()).toBe(body)
  })

  // The addresses cover a page, an asset, a stored file, an API answer and an API 404, since
  // different handlers produce them and the headers must be on all five.
  it.each(['', 'assets/app.js', 'oss/seed/service-qr.png', 'index.php?s=/api/SetInfo/data', 'api/nothing'])(
    'sends the security headers with /%s',
    async (address) => {
      const answer = await fetch(`${server.url}${address}`)
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
      expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      const policy = answer.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("frame-ancestors 'self'")
      // The closing semicolon is part of the check: it proves that script-src lists no further
      // source.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
      // [^;]* keeps the search inside one directive, so unsafe-inline in another one, such as
      // style-src, does not fail the test.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    },
  )
})

describe('calls from the packaged app', () => {
  const suite = useTestServer('sqlite')
  let server: TestServer
  beforeEach(() => {
    server = suite.server
  })

  // Imitates the OPTIONS request a browser sends by itself before a cross-origin call with headers
  // such as Authorization.
  const preflight = (origin: string) =>
    fetch(`${server.url}index.php?s=/api/user/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,platform',
      },
    })

  it.each(['capacitor://localhost', 'https://localhost'])(
    'are allowed from %s, with the token header',
    async (origin) => {
      const answer = await preflight(origin)
      // The answer names the asking origin itself; a "*" would fail here.
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    },
  )

  it('are not opened to other sites', async () => {
    const answer = await preflight('https://elsewhere.example')
    // Without this header the browser does not let the other site's page read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('restarting on the same data folder', () => {
  it('keeps accounts and logins, and migrates and seeds only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-server-'))
    // Both starts get the same folder and no database address, so whatever the second one knows
    // must have come from that folder.
    const start = () => buildApp({ port: 0, host: '127.0.0.1', dataDir })
    const call = async (app: Awaited<ReturnType<typeof start>>, url: string, payload?: object, token = '') =>
      (
        await app.inject({
          method: payload ? 'POST' : 'GET',
          url: `/index.php?s=/api/${url}`,
          payload,
          headers: { Authorization: token },
        })
      ).json()
    try {
      const first = await start()
      await call(first, 'captcha/sendSmsCaptcha', { mobile: '13800138009' })
      // The code is read from the outbox table, where the default SMS provider leaves it; no
      // message is really sent.
      const { code } = await first.ctx.db.selectFrom('sms_outbox').select('code').executeTakeFirstOrThrow()
      const login = await call(first, 'passport/login', { mobile: '13800138009', smsCode: code })
      // The first server lets go of its database before the second opens the same one.
      await first.close()

      const second = await start()
      expect(await call(second, 'user/info', undefined, login.data.token)).toMatchObject({
        status: 200,
        data: { userInfo: { user_id: login.data.userId } },
      })
      // Seeding again at the second start would leave more than one row here.
      expect(await second.ctx.db.selectFrom('qr_codes').selectAll().execute()).toHaveLength(1)
      await second.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the log', () => {
  it('holds no token, password or SMS code, even at the most detailed level', async () => {
    const lines: string[] = []
    // The trace level lets everything through, and the stream collects the lines in memory for the
    // checks below.
    const server = await startTestServer(
      'sqlite',
      { logLevel: 'trace' },
      { logStream: { write: (line) => void lines.push(line) } },
    )
    try {
      const mobile = '13800138031'
      const password = 'secretPw123'
      await server.post('captcha/sendSmsCaptcha', { mobile })
      const code = await server.smsCode(mobile)
      const login = await server.post<LoginAnswer>('passport/login', { mobile, smsCode: code })
      const { token } = login.data
      await server.post('passport/setPwd', { password, confirm_password: password }, token)
      await server.post('passport/loginPwd', { mobile, password })
      // Failed attempts count too. The wrong password and the wrong token below each contain the
      // right one, so logging either would trip the same checks.
      await server.post('passport/loginPwd', { mobile, password: `${password}x` })
      await server.get('user/info', {}, token)
      await server.get('user/info', {}, `${token}x`)
      await server.post('passport/login', { mobile, smsCode: code })

      // With an empty log the loop below would pass without having checked anything.
      expect(lines.length).toBeGreaterThan(10)
      // Only the texts of the log, so that numbers (ports, times) do not pass for a code.
      const textsOf = (value: unknown): string[] =>
        typeof value === 'string'
          ? [value]
          : typeof value === 'object' && value !== null
            ? Object.values(value).flatMap(textsOf)
            : []
      const texts = lines.flatMap((line) => textsOf(JSON.parse(line)))
      for (const text of texts) {
        expect(text).not.toContain(token)
        expect(text).not.toContain(password)
        // The code counts only when no digit touches it: 8001 is found in "code 8001" but not
        // inside the mobile number 13800138031.
        expect(text).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`))
      }
    } finally {
      await server.close()
    }
  })
})
