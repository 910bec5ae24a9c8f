import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { closedLoop, startBenchServer, type LoadResult } from './load'
import { fillNotes, postgresDatabase } from './note-fixture'
import { uploadBook, uploadStroke } from './upload-stroke'

// 1, 2 and 4 server processes on one PostgreSQL, behind Node's cluster round robin, under the same
// clients: note/list of a user with 10 000 notes, and book/addDots of 5 strokes of 50 dots a request,
// the requests in turn on the 12 pages of one book (each upload asks for its page to be read again,
// one row a page: one page for all would measure that row's lock).
// Beside each figure, where the machine's processor time went: the servers, PostgreSQL (all of its
// processes, whoever's database), this process (the clients) and the rest of the machine.

const here = path.dirname(fileURLToPath(import.meta.url))
const notes = 10_000
const clients = 32
const seconds = 6
const processCounts = [1, 2, 4]
const goal = { throughput: 3 }
const strokesPerRequest = 5
const { pages } = uploadBook

const ticksPerSecond = 100
const cpuTicks = (stat: string) => {
  // the fields after the command's name, which may hold spaces: utime and stime are the 12th and 13th
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return Number(fields[11]) + Number(fields[12])
}
const readStat = (pid: string) => {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return '' // ended meanwhile
  }
}

/** Processor seconds used so far: by the machine, by the given processes, by PostgreSQL's. */
function cpuSnapshot(serverPids: string[]) {
  const [, ...machine] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number)
  const idle = machine[3] + machine[4]
  const busy = machine.reduce((sum, v) => sum + v, 0) - idle
  let postgres = 0
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    const stat = readStat(pid)
    if (stat.includes('(postgres)')) postgres += cpuTicks(stat)
  }
  const servers = serverPids.reduce(
    (sum, pid) => sum + cpuTicks(readStat(pid) || ') x 0 0 0 0 0 0 0 0 0 0 0 0'),
    0,
  )
  const own = process.cpuUsage()
  return {
    busy: busy / ticksPerSecond,
    servers: servers / ticksPerSecond,
    postgres: postgres / ticksPerSecond,
    clients: (own.user + own.system) / 1e6,
  }
}

/** The write-ahead log PostgreSQL has written so far, in bytes (all databases of the server). */
async function walBytes(client: pg.Client): Promise<number> {
  const { rows } = await client.query<{ wal_bytes: string }>('select wal_bytes from pg_stat_wal')
  return Number(rows[0].wal_bytes)
}

/**
 * Runs the load and says how many of the machine's cores each side kept busy meanwhile, and how
 * fast PostgreSQL wrote its log.
 */
async function withCpu(serverPids: string[], wal: pg.Client, load: () => Promise<LoadResult>) {
  const before = cpuSnapshot(serverPids)
  const walBefore = await walBytes(wal)
  const start = performance.now()
  const result = await load()
  const after = cpuSnapshot(serverPids)
  const wall = (performance.now() - start) / 1000
  const walMib = ((await walBytes(wal)) - walBefore) / 2 ** 20 / wall
  const cores = (key: keyof typeof before) => (after[key] - before[key]) / wall
  const rest = cores('busy') - cores('servers') - cores('postgres') - cores('clients')
  return {
    result,
    cpu:
      `cores busy: servers ${cores('servers').toFixed(1)}, PostgreSQL ${cores('postgres').toFixed(1)}, ` +
      `clients ${cores('clients').toFixed(1)}, rest of the machine ${Math.max(0, rest).toFixed(1)} ` +
      `(of the ${os.availableParallelism()} this process may use); PostgreSQL's log ${walMib.toFixed(0)} MiB/s`,
  }
}

const children = (pid: number) =>
  fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)

const show = (r: LoadResult) =>
  `${Math.round(r.perSecond)}/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms` +
  (r.failed > 0 ? `, ${r.failed} FAILED` : '')

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
if (!postgresUrl) {
  console.log(
    'BENCH_DATABASE_URL (or TEST_DATABASE_URL) is not set: the scale-out on PostgreSQL is not measured',
  )
} else {
  execFileSync(process.execPath, ['build.mjs'], { cwd: path.join(here, '../server'), stdio: 'inherit' })
  const database = postgresDatabase(postgresUrl)
  const wal = new pg.Client({ connectionString: postgresUrl })
  await wal.connect()
  try {
    const { token } = await fillNotes(database.config, notes)
    const headers = { Authorization: token }
    let uploaded = 0
    const calls = {
      'note/list': { path: (n: number) => `/index.php?s=/api/note/list&page=${(n % 5) + 1}` },
      'book/addDots': {
        path: () => '/index.php?s=/api/book/addDots',
        // strokes never sent before, as a pen's are
        body: () => {
          const { page_address } = pages[uploaded % pages.length]
          const first = uploaded++ * strokesPerRequest
          const strokes = Array.from({ length: strokesPerRequest }, (_, i) =>
            uploadStroke(page_address, (first + i) * 1000, 50),
          )
          return JSON.stringify(strokes)
        },
      },
    }
    const results: Record<string, LoadResult[]> = {}
    console.log(`${clients} clients, ${seconds} s a figure, PostgreSQL, on a machine others use too`)
    for (const count of processCounts) {
      const server = await startBenchServer(path.join(here, 'cluster-server.ts'), {
        ...database.env,
        WORKERS: String(count),
        LOG_LEVEL: 'info',
      })
      try {
        const pids = children(server.pid)
        for (const [call, request] of Object.entries(calls)) {
          const load = (s: number) => closedLoop(server.url, { clients, seconds: s, headers, ...request })
          await load(2) // the engine compiles the hot code first
          const { result, cpu } = await withCpu(pids, wal, () => load(seconds))
          ;(results[call] ??= []).push(result)
          console.log(`  ${count} process${count > 1 ? 'es' : ''}, ${call}: ${show(result)}; ${cpu}`)
        }
      } finally {
        await server.stop()
      }
    }
    for (const [call, [one, , four]] of Object.entries(results)) {
      const ratio = four.perSecond / one.perSecond
      console.log(
        `${call}: 4 processes give ${ratio.toFixed(2)}× the throughput of one (goal ≥ ${goal.throughput}: ` +
          `${ratio >= goal.throughput ? 'met' : 'MISSED'}), p99 ${four.p99.toFixed(1)} ms against ` +
          `${one.p99.toFixed(1)} ms (${four.p99 <= one.p99 ? 'no worse' : 'WORSE'})`,
      )
    }
  } finally {
    await wal.end()
    await database.drop()
  }
}
