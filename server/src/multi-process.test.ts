/*
 * Runs two server processes against one database schema and, when a test S3 server is available,
 * one bucket, to show that what one process does holds in the other. Each test sends one step to
 * process 0 and the next to process 1, so it passes only if the state between them is shared:
 * codes and their limits, login tokens, OCR nonces and uploaded pictures. The processes start once
 * for all tests and stop before their schema is dropped.
 */
import { randomBytes } from 'node:crypto'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginAnswer, UploadImageAnswer } from '@chenglan/protocol/account'
import type { Envelope } from '@chenglan/protocol/envelope'
import { smsCodeRules } from './services/sms-codes'
import { startS3TestServer, type S3TestServer } from './testing/s3-test-server'
import { startServerProcess, type ServerProcess } from './testing/server-process'
import { testPostgresUrl } from './testing/test-server'

const postgresUrl = testPostgresUrl()

// the smallest PNG: the server tells pictures by their first bytes
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
)

describe('two server processes on one PostgreSQL database and one bucket', () => {
  // Six random bytes give twelve hex digits, so runs against the same database do not meet in one
  // schema.
  const schema = `test_${randomBytes(6).toString('hex')}`
  let s3: S3TestServer | null
  // Starts empty so that the cleanup can still map over it when the start failed.
  let servers: ServerProcess[] = []

  beforeAll(async () => {
    s3 = await startS3TestServer()
    const env: Record<string, string> = {
      DATABASE_URL: postgresUrl,
      DATABASE_SCHEMA: schema,
      // several processes share one key pair, as they share the database
      OCR_ACCESS_KEY_ID: 'multiProcessTestKeyId000',
      OCR_ACCESS_KEY_SECRET: 'multiProcessTestKeySecret00000',
    }
    // Without an S3 test server the bucket settings are left out altogether.
    if (s3) {
      Object.assign(env, {
        S3_BUCKET: s3.config.bucket,
        S3_PUBLIC_URL: s3.config.publicUrl,
        S3_ENDPOINT: s3.config.endpoint!,
        S3_ACCESS_KEY_ID: s3.config.accessKeyId!,
        S3_SECRET_ACCESS_KEY: s3.config.secretAccessKey!,
        S3_FORCE_PATH_STYLE: '1',
      })
    }
    // started together: the migration lock lets one of them migrate and seed
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
  }, 60_000)

  // The order matters: the processes stop first, so none is still using the schema when it is
  // dropped, and the S3 server closes last.
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()))
    const db = new Kysely<unknown>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl }) }),
    })
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db)
    await db.destroy()
    await s3?.close()
  })

  /** Calls the API of process `n` (0 or 1) the way the app does. */
  async function call<T = unknown>(
    n: number,
    apiPath: string,
    body?: unknown,
    token = '',
  ): Promise<Envelope<T>> {
    // Without a body the call is a GET, with one a JSON POST. The result is the envelope, whose
    // own status the tests check.
    const answer = await fetch(`${servers[n].url}index.php?s=/api/${apiPath}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await answer.json()) as Envelope<T>
  }
  // Asks both processes, so a test need not know which one sent the code; undefined when neither
  // has one for the number.
  const codeSentTo = (mobile: string) => servers.map((s) => s.smsCode(mobile)).find(Boolean)

  it('checks on one a code sent through the other, and takes the token of one on the other', async () => {
    // Each test takes a number of its own, because the send limit is kept per number and all tests
    // share one database.
    const mobile = '13300000001'
    expect((await call(0, 'captcha/sendSmsCaptcha', { mobile })).status).toBe(200)
    const login = await call<LoginAnswer>(1, 'passport/login', { mobile, smsCode: codeSentTo(mobile) })
    expect(login.status, login.message).toBe(200)
    expect((await call(0, 'user/info', undefined, login.data.token)).status).toBe(200)
  })

  it('holds the send limit of a number and the try limit of a code over both together', async () => {
    const mobile = '13300000002'
    // Ten sends at once, alternating between the processes. Limits kept per process would let one
    // through on each, giving two successes instead of one.
    const sends = await Promise.all(
      Array.from({ length: 10 }, (_, i) => call(i % 2, 'captcha/sendSmsCaptcha', { mobile })),
    )
    expect(sends.filter((answer) => answer.status === 200)).toHaveLength(1)
    const code = codeSentTo(mobile)!
    // Forty wrong guesses: offsets 1 to 40 from the real code, wrapped at 10000 and padded to four
    // digits, can never equal it. A code of 9998 gives 9999, 0000, 0001 and so on.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      String((Number(code) + 1 + i) % 10_000).padStart(4, '0'),
    )
    const answers = await Promise.all(
      guesses.map((smsCode, i) => call(i % 2, 'passport/login', { mobile, smsCode })),
    )
    // Guesses answered with any other message were still compared with the code. Their number must
    // be exactly the limit, even with all forty racing over two processes.
    const compared = answers.filter((answer) => answer.message !== '验证码已失效，请重新获取')
    expect(compared).toHaveLength(smsCodeRules.maxTries)
    // Once the tries are used up, the right code is refused as well.
    expect((await call(1, 'passport/login', { mobile, smsCode: code })).message).toBe(
      '验证码已失效，请重新获取',
    )
  })

  it('refuses on one an OCR nonce the other has seen', async () => {
    const mobile = '13300000003'
    await call(1, 'captcha/sendSmsCaptcha', { mobile })
    const { data } = await call<LoginAnswer>(0, 'passport/login', { mobile, smsCode: codeSentTo(mobile) })
    const signed = await call<{ url: string }>(
      0,
      'ocr/sign',
      { url: 'https://elsewhere.example.com/a.png' },
      data.token,
    )
    // Only the signed query is kept, so the very same signature and nonce can be sent to each
    // process in turn.
    const query = signed.data.url.slice(signed.data.url.indexOf('?'))
    // the first use passes the signature and nonce checks, then finds no stored picture there
    const first = await fetch(`${servers[0].url}ocr/${query}`)
    expect(((await first.json()) as { code: string }).code).toBe('InvalidUrl')
    // The nonce was used on process 0 only, so process 1 can refuse it only from a shared record.
    const again = await fetch(`${servers[1].url}ocr/${query}`)
    expect(((await again.json()) as { code: string }).code).toBe('SignatureNonceUsed')
  })

  it('keeps a picture uploaded through one where the other names it', async () => {
    const mobile = '13300000004'
    await call(0, 'captcha/sendSmsCaptcha', { mobile })
    const { data } = await call<LoginAnswer>(1, 'passport/login', { mobile, smsCode: codeSentTo(mobile) })
    const form = new FormData()
    form.append('file', new Blob([onePixelPng], { type: 'image/png' }), 'a.png')
    const uploaded = (await (
      await fetch(`${servers[0].url}index.php?s=/api/upload/image`, {
        method: 'POST',
        headers: { Authorization: data.token },
        body: form,
      })
    ).json()) as Envelope<UploadImageAnswer>
    expect(uploaded.status, uploaded.message).toBe(200)
    // Process 1 is given an id that process 0 handed out for the upload.
    expect((await call(1, 'user/personal', { avatarId: uploaded.data.ids[0] }, data.token)).status).toBe(200)
    const info = await call<{ userInfo: { avatar_url: string } }>(1, 'user/info', undefined, data.token)
    // The address must lie under the bucket's public one, so the picture is fetched from storage
    // both share.
    expect(info.data.userInfo.avatar_url.startsWith(s3!.config.publicUrl)).toBe(true)
    const picture = await fetch(info.data.userInfo.avatar_url)
    expect(Buffer.from(await picture.arrayBuffer()).equals(onePixelPng)).toBe(true)
  })
})
