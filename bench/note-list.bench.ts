import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServerProcess } from '../server/src/testing/server-process'
import { closedLoop, percentile, startBenchServer, type LoadResult } from './load'
import { benchDatabases, fillNotes, type Database } from './note-fixture'

// note/list and note/info of a user with 10 000 notes, 16 clients at once, on the server as
// `npm start` runs it (request log at info level) and on bare Fastify running the same SQL.
const notes = 10_000
const clients = 16
/** turns of a second each, for the server and for its limit */
const seconds = 8
const goal = { p99Ms: 10, ratio: 0.7 }
const rawServer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'raw-server.ts')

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
  const { token, noteIds } = await fillNotes(database.config, notes)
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
