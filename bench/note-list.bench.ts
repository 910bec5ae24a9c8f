import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import type { ServerConfig } from '../server/src/config'
import { createUser } from '../server/src/services/accounts'
import { issueToken } from '../server/src/services/tokens'
import { startServerProcess } from '../server/src/testing/server-process'
import { benchDatabases, type Database } from './databases'
import { closedLoop, percentile, startBenchServer, type LoadResult } from './load'

// note/list and note/info of a user with 10 000 notes, 16 clients at once, on the server as
// `npm start` runs it (request log at info level) and on bare Fastify running the same SQL.
const notes = 10_000
const clients = 16
/** turns of a second each, for the server and for its limit */
const seconds = 8
const goal = { p99Ms: 10, ratio: 0.7 }
const rawServer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'raw-server.ts')

/** A user with `notes` notes of two items each (a fifth with a picture), and another user as large. */
async function fill(config: ServerConfig): Promise<{ token: string; noteIds: number[] }> {
  const app = await buildApp(config)
  const { db } = app.ctx
  let token = ''
  let noteIds: number[] = []
  for (const mobile of ['13500000001', '13500000002']) {
    const user = await createUser(app.ctx, { mobile, nick_name: mobile })
    token = await issueToken(app.ctx, user.id)
    const ids: number[] = []
    for (let first = 0; first < notes; first += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => ({
        user_id: user.id,
        category_id: ((first + i) % 3) + 1,
        title: `笔记 ${first + i}`,
        plain_text: `第${first + i}篇的正文，${'字'.repeat(40)}`,
        created_at: 1_700_000_000 + first + i,
        updated_at: 1_700_000_000 + (((first + i) * 7919) % notes),
      }))
      const made = await db.insertInto('notes').values(rows).returning('id').execute()
      ids.push(...made.map((row) => row.id))
    }
    for (let first = 0; first < ids.length; first += 250) {
      const items = ids.slice(first, first + 250).flatMap((noteId, i) => [
        { note_id: noteId, type: 1, sort: 1, content: `<p>正文${i}</p>`, url: '', created_at: 0 },
        i % 5 === 0
          ? {
              note_id: noteId,
              type: 2,
              sort: 2,
              content: '',
              url: `biji/${user.id}/${noteId}.jpg`,
              created_at: 0,
            }
          : { note_id: noteId, type: 4, sort: 2, content: '', url: '', created_at: 0 },
      ])
      await db.insertInto('note_contents').values(items).execute()
    }
    noteIds = ids
  }
  await app.close()
  return { token, noteIds }
}

const show = (r: LoadResult) =>
  `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${Math.round(r.perSecond)}/s` +
  (r.failed > 0 ? `, ${r.failed} FAILED` : '')

/** Of a server just started, the engine compiles the hot code in the first seconds of load. */
const warmUpSeconds = 2

/**
 * Both loads in turns of a second, so that what else runs on the machine weighs on both alike;
 * first a turn of each that is not counted, so that both are measured running, not starting.
 */
async function alternate(
  turns: number,
  ours: (seconds: number) => Promise<LoadResult>,
  limit: (seconds: number) => Promise<LoadResult>,
): Promise<[LoadResult, LoadResult]> {
  await ours(warmUpSeconds)
  await limit(warmUpSeconds)
  const mine: LoadResult[] = []
  const bare: LoadResult[] = []
  for (let turn = 0; turn < turns; turn++) {
    mine.push(await ours(1))
    bare.push(await limit(1))
  }
  return [merged(mine), merged(bare)]
}

function merged(results: LoadResult[]): LoadResult {
  const samples = results.flatMap((r) => r.samples)
  return {
    samples,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    perSecond: results.reduce((sum, r) => sum + r.perSecond, 0) / results.length,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  }
}

async function measure(database: Database): Promise<void> {
  const { token, noteIds } = await fill(database.config)
  const calls = {
    'note/list': (n: number) => `list?page=${(n % 5) + 1}`,
    'note/info': (n: number) => `info?noteId=${noteIds[(n * 7919) % noteIds.length]}`,
  }
  // the log is written as `npm start` writes it; this process, which is also the load, does not read it
  const server = await startServerProcess({ ...database.env, LOG_LEVEL: 'info' }, { keepOutput: false })
  const raw = await startBenchServer(rawServer, database.env)
  try {
    for (const [call, query] of Object.entries(calls)) {
      const load = (url: string, route: (q: string) => string) => (s: number) =>
        closedLoop(url, {
          clients,
          seconds: s,
          headers: { Authorization: token },
          path: (n) => route(query(n)),
        })
      const [ours, limit] = await alternate(
        seconds,
        load(server.url, (q) => `/index.php?s=/api/note/${q.replace('?', '&')}`),
        load(raw.url, (q) => `/raw/note/${q}`),
      )
      const ratio = ours.perSecond / limit.perSecond
      console.log(
        `${database.label} ${call}, ${notes} notes, ${clients} clients: ${show(ours)} ` +
          `(goal p99 < ${goal.p99Ms} ms: ${ours.p99 < goal.p99Ms ? 'met' : 'MISSED'}); ` +
          `bare Fastify with the same SQL ${show(limit)}; throughput ratio ${ratio.toFixed(2)} ` +
          `(goal ≥ ${goal.ratio}: ${ratio >= goal.ratio ? 'met' : 'MISSED'})`,
      )
    }
  } finally {
    await server.stop()
    await raw.stop()
  }
}

for (const database of benchDatabases()) {
  try {
    await measure(database)
  } finally {
    await database.drop()
  }
}
