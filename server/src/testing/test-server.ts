import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, inject } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { EnvelopeStatus, type Envelope } from '@chenglan/protocol/envelope'
import type { LoginAnswer } from '@chenglan/protocol/account'
import { buildApp, type AppDeps } from '../app'
import type { ServerConfig } from '../config'
import { createUser, loginAnswer } from '../services/accounts'
import { smsCodeRules } from '../services/sms-codes'
import { lastOutboxCode } from '../sms/dev-sms-provider'
import { seededEntries } from './seeded-data'

/** The run's PostgreSQL connection string: TEST_DATABASE_URL, or the database the run started. */
export function testPostgresUrl(): string {
  const url = inject('postgresUrl')
  if (!url) throw new Error('no PostgreSQL for this test project: its global setup starts one')
  return url
}

export type DatabaseKind = 'sqlite' | 'postgres'

/** A clock the test moves by hand. */
export interface TestClock {
  (): number
  advance(seconds: number): void
}

function testClock(start = Date.UTC(2026, 0, 15, 4, 0, 0)): TestClock {
  let now = start
  return Object.assign(() => now, {
    advance(seconds: number) {
      now += seconds * 1000
    },
  })
}

export interface TestServer {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>/" */
  url: string
  clock: TestClock
  dataDir: string
  /** Calls the API the way the app does: index.php?s=/api/<path>, GET data in the query, POST data as JSON. */
  get<T = unknown>(
    apiPath: string,
    query?: Record<string, string | number>,
    token?: string,
  ): Promise<Envelope<T>>
  post<T = unknown>(apiPath: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** The last code the development SMS provider sent to `mobile`. */
  smsCode(mobile: string): Promise<string>
  /**
   * Sends a login code to `mobile` and logs in with it (registering the number when new). Moves the
   * clock past the per-number send interval first, so that logins may follow each other.
   */
  login(mobile: string): Promise<LoginAnswer>
  /**
   * A new account under a number no test of this server used, logged in. Made directly, without an
   * SMS code, so that many tests on one server stay clear of the send limits.
   */
  freshUser(): Promise<LoginAnswer & { mobile: string }>
  close(): Promise<void>
}

let numbersGiven = 0

/** A mobile number no other call in this test process gave out (the 166 range, which tests keep to). */
function freshMobile(): string {
  numbersGiven += 1
  return `166${String(process.pid % 10000).padStart(4, '0')}${String(numbersGiven).padStart(4, '0')}`
}

/**
 * A fresh temporary DATA_DIR; with `seeded`, holding the SQLite database and pictures of a first start
 * (when the run's global setup made them), so that the server starting on it need not seed again.
 */
export function newDataDir(seeded = true): string {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-server-'))
  const template = inject('seededDataDir')
  if (seeded && template) {
    for (const entry of seededEntries) {
      fs.cpSync(path.join(template, entry), path.join(dataDir, entry), { recursive: true })
    }
  }
  return dataDir
}

/**
 * Starts the real server on a loopback port over a fresh SQLite file, or over a fresh schema of the
 * run's PostgreSQL database, so that runs never see each other's rows.
 */
export async function startTestServer(
  kind: DatabaseKind,
  overrides: Partial<ServerConfig> = {},
  deps: AppDeps = {},
): Promise<TestServer> {
  // Seeded pictures live in the disk storage: a server storing elsewhere seeds on its own.
  const dataDir = newDataDir(kind === 'sqlite' && !overrides.s3 && !deps.storage)
  const schema = `test_${randomBytes(6).toString('hex')}`
  const clock = testClock()
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    // the cheapest scrypt cost: what tests check is the password rules, not the hash's strength
    passwordCost: 2,
    ...(kind === 'postgres' ? { databaseUrl: testPostgresUrl(), databaseSchema: schema } : {}),
    // background jobs run when a test runs them (`app.ctx.jobs.runDue()`) or turns them on
    jobs: { run: false },
    ...overrides,
  }
  const app = await buildApp(config, { clock, ...deps })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('server has no port')
  const url = `http://127.0.0.1:${address.port}/`

  const call = async <T>(method: string, apiPath: string, query: string, body: unknown, token?: string) => {
    const answer = await fetch(`${url}index.php?s=/api/${apiPath}${query}`, {
      method,
      headers: {
        platform: 'test',
        Authorization: token ?? '',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status} for ${apiPath}`)
    return (await answer.json()) as Envelope<T>
  }
  const server: TestServer = {
    app,
    url,
    clock,
    dataDir,
    get: (apiPath, query = {}, token) => {
      const params = new URLSearchParams(
        Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
      ).toString()
      return call('GET', apiPath, params === '' ? '' : `&${params}`, undefined, token)
    },
    post: (apiPath, body = {}, token) => call('POST', apiPath, '', body, token),
    async smsCode(mobile) {
      const code = await lastOutboxCode(app.ctx.db, mobile)
      if (!code) throw new Error(`no code was sent to ${mobile}`)
      return code
    },
    async login(mobile) {
      clock.advance(smsCodeRules.numberIntervalSeconds)
      const sent = await server.post('captcha/sendSmsCaptcha', { mobile })
      if (sent.status !== EnvelopeStatus.ok) throw new Error(`sending a code failed: ${sent.message}`)
      const answer = await server.post<LoginAnswer>('passport/login', {
        mobile,
        smsCode: await server.smsCode(mobile),
      })
      if (answer.status !== EnvelopeStatus.ok) throw new Error(`login failed: ${answer.message}`)
      return answer.data
    },
    async freshUser() {
      const mobile = freshMobile()
      const user = await createUser(app.ctx, { mobile, nick_name: `用户${mobile.slice(-4)}` })
      return { ...(await loginAnswer(app.ctx, user)), mobile }
    },
    async close() {
      if (kind === 'postgres') await sql`drop schema ${sql.id(schema)} cascade`.execute(app.ctx.db)
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/**
 * One server for the whole suite: started before its first test, closed after its last. Give each
 * test its own account with `freshUser`, so tests do not see each other's rows.
 */
export function useTestServer(
  kind: DatabaseKind,
  overrides: Partial<ServerConfig> = {},
  deps: AppDeps = {},
): { readonly server: TestServer } {
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startTestServer(kind, overrides, deps)
  })
  afterAll(() => server?.close())
  return {
    get server() {
      if (!server) throw new Error('the test server starts before the first test')
      return server
    },
  }
}

/** Declares the suite once per database: SQLite and PostgreSQL. */
export function describeOnEachDatabase(name: string, suite: (kind: DatabaseKind) => void): void {
  describe(`${name} [SQLite]`, () => suite('sqlite'))
  describe(`${name} [PostgreSQL]`, () => suite('postgres'))
}
