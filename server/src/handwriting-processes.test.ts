/*
 * Runs real server processes to check that queued handwriting recognition survives the death of a
 * process and is not done twice when two processes share a database. Both tests log in by SMS
 * code, upload pen strokes of one word and then poll the search until the written pages turn up,
 * since recognition happens after the upload is answered. The processes share state only through
 * the data folder or the PostgreSQL schema they are given.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import type { LoginAnswer } from '@chenglan/protocol/account'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { HandwritingSearchAnswer } from '@chenglan/protocol/handwriting'
import { paperBooks } from '@chenglan/protocol/paper'
import { strokesOfText, uploadOf } from './ocr/handwriting-fixture'
import { startServerProcess, type ServerProcess } from './testing/server-process'
import { testPostgresUrl } from './testing/test-server'

const postgresUrl = testPostgresUrl()
const book = paperBooks[0]
const word = '澄岚'

/** Calls the API of a server process the way the app does. */
async function call<T = unknown>(server: ServerProcess, apiPath: string, body?: unknown, token = '') {
  // The API path is itself the value of `s`, so a caller adds further parameters with "&", as
  // pagesFound does, not with "?".
  const answer = await fetch(`${server.url}index.php?s=/api/${apiPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await answer.json()) as Envelope<T>
}

async function login(server: ServerProcess, mobile: string): Promise<string> {
  expect((await call(server, 'captcha/sendSmsCaptcha', { mobile })).status).toBe(200)
  // The code may not be readable yet when the request is answered; an undefined `smsCode` would
  // drop out of the login's JSON.
  await expect.poll(() => server.smsCode(mobile)).toBeDefined()
  const answer = await call<LoginAnswer>(server, 'passport/login', {
    mobile,
    smsCode: server.smsCode(mobile),
  })
  return answer.data.token
}

/** Writes the word on the pages through `server`. */
async function writeWord(server: ServerProcess, token: string, pages: (typeof book.pages)[number][]) {
  const strokes = strokesOfText(word, { x: 600, y: 1200 }, 400)
  // Every page gets the same strokes, with a third argument of its own: 1,000,000 for the first
  // page, 6,000,000 for the sixth.
  const upload = pages.flatMap((page, i) =>
    uploadOf(strokes, { bookId: book.book_id, pageAddress: page.page_address }, 1_000_000 * (i + 1)),
  )
  expect((await call(server, 'book/addDots', upload, token)).status).toBe(200)
}

/**
 * Page numbers are sorted as numbers, so the result depends neither on the order of the hits nor
 * on text order, which puts 10 before 2.
 */
const pagesFound = async (server: ServerProcess, token: string) =>
  (
    await call<HandwritingSearchAnswer>(
      server,
      `handwriting/search&keyword=${encodeURIComponent(word)}`,
      undefined,
      token,
    )
  ).data.list.data
    .map((hit) => hit.page.pages_num)
    .sort((a, b) => a - b)

/** Settings of a process that takes up due work at once, so that the test waits for nothing else. */
const quickJobs = { RECOGNITION_PAUSE_MS: '0', JOB_POLL_MS: '50' }

describe('the handwriting queue over server processes', () => {
  const running: ServerProcess[] = []
  const folders: string[] = []
  afterAll(async () => {
    // The processes stop before their data folders are removed from under them.
    await Promise.all(running.map((server) => server.stop()))
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
  })

  it('finishes after a restart the job a killed server left waiting', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-restart-'))
    folders.push(dataDir)
    // this one only adds jobs, so that the job is surely still waiting when the server is killed
    const first = await startServerProcess({ ...quickJobs, RUN_JOBS: '0' }, { dataDir })
    running.push(first)
    const token = await login(first, '13300000101')
    await writeWord(first, token, [book.pages[0]])
    await first.kill()

    const second = await startServerProcess(quickJobs, { dataDir })
    running.push(second)
    // The token came from the killed process, so this also needs the login to have been kept in
    // the shared folder.
    await expect.poll(() => pagesFound(second, token), { timeout: 60_000, interval: 200 }).toEqual([1])
  }, 90_000)

  describe('on one PostgreSQL database', () => {
    const schema = `test_${randomBytes(6).toString('hex')}`
    afterAll(async () => {
      const db = new Kysely<{ jobs: { id: number } }>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgresUrl }) }),
      })
      // The schema may not exist if the test failed before a server had made it.
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db)
      await db.destroy()
    })

    it('does each job once between two processes', async () => {
      const env = {
        ...quickJobs,
        DATABASE_URL: postgresUrl,
        DATABASE_SCHEMA: schema,
        // each finished job is logged, so that the test sees who did what
        LOG_LEVEL: 'info',
      }
      const servers = await Promise.all([startServerProcess(env), startServerProcess(env)])
      running.push(...servers)
      const token = await login(servers[0], '13300000102')
      const pages = book.pages.slice(0, 6)
      // Written through one process and searched through the other, so the pages can only be found
      // by way of the database.
      await writeWord(servers[1], token, pages)

      await expect
        .poll(() => pagesFound(servers[0], token), { timeout: 90_000, interval: 200 })
        .toEqual(pages.map((page) => page.pages_num))
      // The search path makes the plain name `jobs` mean the table in this test's schema.
      const db = new Kysely<{ jobs: { id: number } }>({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: postgresUrl, options: `-c search_path=${schema}` }),
        }),
      })
      await expect.poll(async () => (await db.selectFrom('jobs').select('id').execute()).length).toBe(0)
      await db.destroy()
      // Lines are filtered before parsing, as other output need not be JSON.
      const done = () =>
        servers
          .flatMap((server) => server.output)
          .filter((line) => line.includes('background job done'))
          .map((line) => (JSON.parse(line) as { job: string }).job)
          .sort()
      await expect.poll(() => done().length).toBe(pages.length)
      // Six log lines could still hide a repeat: one job done twice and another missing would
      // leave five different names.
      expect(new Set(done()).size).toBe(pages.length)
    }, 150_000)
  })
})
