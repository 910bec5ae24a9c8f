import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { createUser } from '../server/src/services/accounts'
import { issueToken } from '../server/src/services/tokens'
import { startServerProcess } from '../server/src/testing/server-process'
import { getText, percentile, startBenchServer } from './load'
import { setAppPorts } from './app-ports'
import { uploadBook, uploadStroke } from './upload-stroke'

const { busPort, createEventBus } = await import('../mobile/src/platform/bus/index')
const { createRequestLayer, setRequestLayer } = await import('../mobile/src/api/request')
const { fakeApp } = await import('../mobile/src/api/fake-app-fixture')
const { createFetchTransport } = await import('../mobile/src/platform/http/web')
const { penDotDB } = await import('../mobile/src/db/pendotdb')
const { closeDB } = await import('../mobile/src/db/database')
const { getPageInfo } = await import('../mobile/src/pen/dot_utils')
const { getPageInfo: fetchPageInfo } = await import('../mobile/src/api/book')
const { silent } = await import('../mobile/src/api/options')
const { sqlitePort } = await import('../mobile/src/platform/sqlite/index')
const { createNodeSqlite } = await import('../mobile/src/platform/sqlite/node')
const { createThreadedSqlite } = await import('./threaded-sqlite')

// book/addDots of 1000 strokes of 50 dots, sent as the app sends a backlog (requests of at most
// 500 strokes and 2 MiB), and book/pageInfo of a page of 2000 such strokes, on the server as `npm
// start` runs it (SQLite), against bare Fastify taking in the same bodies with a raw insert, and
// answering the same page by joining the stored texts; then the same page read by the app itself.
const strokesPerUpload = 1000
const dotsPerStroke = 50
const rounds = 5
const goal = { addDotsRatio: 1.2, pageAnswerMs: 20, wholePageRatio: 1.2, appRatio: 1.2 }
const requestLimits = { items: 500, chars: 2 * 1024 * 1024 }
const rawServer = path.join(path.dirname(fileURLToPath(import.meta.url)), 'raw-server.ts')

const [uploadPage, readPage] = uploadBook.pages

/** The request bodies of an upload of `count` strokes from pen time `from` on, split as the app splits them. */
function uploadBodies(pageAddress: string, from: number, count: number): string[] {
  // Starts at 2 for the brackets, and each item adds its length plus one for a comma. A single
  // item of 100 characters counts as 103 while the body has 102, so the count errs on the high
  // side.
  const bodies: string[] = []
  let items: string[] = []
  let chars = 2
  for (let i = 0; i < count; i++) {
    const item = JSON.stringify(uploadStroke(pageAddress, from + i * 1000, dotsPerStroke))
    // The first test keeps an oversized item from pushing an empty body: it goes out alone
    // instead. At 500 items per request, 1000 strokes need at least two bodies.
    if (
      items.length > 0 &&
      (items.length === requestLimits.items || chars + item.length + 1 > requestLimits.chars)
    ) {
      bodies.push(`[${items.join(',')}]`)
      items = []
      chars = 2
    }
    items.push(item)
    chars += item.length + 1
  }
  if (items.length > 0) bodies.push(`[${items.join(',')}]`)
  return bodies
}

async function post(url: string, body: string, token: string): Promise<void> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body,
  })
  // Success is judged by the status inside the JSON body. Throwing stops the benchmark, so a
  // refused upload is never counted as a fast one.
  const envelope = (await answer.json()) as { status: number; message: string }
  if (envelope.status !== 200) throw new Error(`${url}: ${envelope.message}`)
}

/** Reads the whole page answer by answer; the number of strokes and the time the first answer took. */
async function readWhole(url: (time?: number) => string, token: string) {
  // The cursor: undefined asks from the start of the page, later the time of the last dot
  // received.
  let time: number | undefined
  let strokes = 0
  let first = 0
  // With 50 dots a stroke and 5000 dots an answer, 2000 strokes take 20 requests.
  for (let more = true; more;) {
    const start = performance.now()
    const body = await getText(url(time), { Authorization: token })
    // Taken once the first answer's text has arrived, before it is parsed; zero means not yet
    // measured.
    if (first === 0) first = performance.now() - start
    const { data } = JSON.parse(body) as {
      data: { list: { dots_list: { time: number }[][]; more: boolean } }
    }
    const { dots_list: list } = data.list
    strokes += list.length
    time = list.at(-1)?.at(-1)?.time
    more = data.list.more
  }
  return { strokes, first }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-bench-strokes-'))
const app = await buildApp({ port: 0, host: '127.0.0.1', dataDir })
const user = await createUser(app.ctx, { mobile: '13500000003', nick_name: 'pen' })
/**
 * One token serves both sides: the raw server looks up its hash in the same database.
 */
const token = await issueToken(app.ctx, user.id)
await app.close()

const server = await startServerProcess({ DATA_DIR: dataDir, LOG_LEVEL: 'info' })
const raw = await startBenchServer(rawServer, { DATA_DIR: dataDir })
try {
  const upload = { ours: [] as number[], limit: [] as number[] }
  let requests = 0
  let mib = 0
  for (let round = 0; round < rounds; round++) {
    for (const [side, url] of [
      ['ours', `${server.url}index.php?s=/api/book/addDots`],
      ['limit', `${raw.url}raw/addDots`],
    ] as const) {
      const from = (round * 2 + (side === 'ours' ? 0 : 1)) * strokesPerUpload * 1000
      const bodies = uploadBodies(uploadPage.page_address, from, strokesPerUpload)
      requests = bodies.length
      mib = bodies.reduce((sum, b) => sum + b.length, 0) / 1024 / 1024
      const start = performance.now()
      for (const body of bodies) await post(url, body, token)
      upload[side].push(performance.now() - start)
    }
  }
  const ours = percentile(upload.ours, 50)
  const limit = percentile(upload.limit, 50)
  console.log(
    `book/addDots of ${strokesPerUpload} strokes of ${dotsPerStroke} dots (${requests} requests, ${mib.toFixed(1)} MiB): ` +
      `${ours.toFixed(0)} ms; limit (transfer, parse, raw insert) ${limit.toFixed(0)} ms; ratio ${(ours / limit).toFixed(2)} ` +
      `(goal ≤ ${goal.addDotsRatio}: ${ours / limit <= goal.addDotsRatio ? 'met' : 'MISSED'})`,
  )

  // a page of 2000 strokes, stored by the server itself
  for (const body of uploadBodies(readPage.page_address, 10 ** 9, 2000)) {
    await post(`${server.url}index.php?s=/api/book/addDots`, body, token)
  }
  const read = {
    ours: [] as number[],
    limit: [] as number[],
    floor: [] as number[],
    oursFirst: [] as number[],
    limitFirst: [] as number[],
  }
  let strokes = 0
  for (let round = 0; round < 10; round++) {
    for (const side of ['ours', 'limit'] as const) {
      const url =
        side === 'ours'
          ? (time?: number) =>
              `${server.url}index.php?s=/api/book/pageInfo&pageId=${readPage.page_id}${time === undefined ? '' : `&time=${time}`}`
          : (time?: number) =>
              `${raw.url}raw/pageInfo?pageId=${readPage.page_id}${time === undefined ? '' : `&time=${time}`}`
      const start = performance.now()
      const whole = await readWhole(url, token)
      read[side].push(performance.now() - start)
      read[side === 'ours' ? 'oursFirst' : 'limitFirst'].push(whole.first)
      strokes = whole.strokes
    }
    const start = performance.now()
    await readWhole(() => `${raw.url}raw/pageInfo?pageId=${readPage.page_id}&whole=1`, token)
    read.floor.push(performance.now() - start)
  }
  const first = percentile(read.oursFirst, 50)
  // the server's own time for each answer, from its request log
  const served = server.output.flatMap((line) => {
    if (!line.includes('/api/book/pageInfo')) return []
    const entry = JSON.parse(line) as { msg?: string; ms?: number }
    return entry.msg === 'request completed' && entry.ms !== undefined ? [entry.ms] : []
  })
  console.log(
    `book/pageInfo of a page of ${strokes} strokes: one answer (5000 dots) ${first.toFixed(1)} ms ` +
      `(goal < ${goal.pageAnswerMs} ms: ${first < goal.pageAnswerMs ? 'met' : 'MISSED'}); ` +
      `bare Fastify joining the stored texts ${percentile(read.limitFirst, 50).toFixed(1)} ms; ` +
      `the server's own time for an answer ${percentile(served, 50).toFixed(1)} ms (from its log)`,
  )
  const whole = percentile(read.ours, 50)
  const wholeLimit = percentile(read.limit, 50)
  const floor = percentile(read.floor, 50)
  const floorRatio = whole / floor
  console.log(
    `  the whole page, answer by answer: ${whole.toFixed(0)} ms; bare Fastify ${wholeLimit.toFixed(0)} ms; ratio ${(whole / wholeLimit).toFixed(2)}`,
  )
  console.log(
    `  against its floor (server and a Node client), the same ` +
      `bytes in one answer of one raw select: ${floor.toFixed(0)} ms; ratio ` +
      `${floorRatio.toFixed(2)} (goal ≤ ${goal.wholePageRatio}: ${floorRatio <= goal.wholePageRatio ? 'met' : 'MISSED'})`,
  )

  // The app's own reading of the page, as the draw page starts it: fetched through the app's request
  // layer, parsed, and stored in its database, answer by answer. The database runs beside the script
  // as it does in the browser (its worker) and on a phone (the native plugin): better-sqlite3 in a
  // thread of its own, behind the app's worker driver; the same in the script's own thread is shown
  // beside it. Its floor, in the same run: the same bytes in one answer of one raw select, fetched
  // and parsed by the same transport, nothing stored.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-bench-app-'))
  setAppPorts(appDir)
  const threaded = createThreadedSqlite(appDir)
  const drivers = { thread: threaded.open, inline: createNodeSqlite(appDir) }
  busPort.set(createEventBus())
  const fake = fakeApp(`${server.url}index.php?s=/api/`)
  fake.identity.token = token
  setRequestLayer(createRequestLayer(fake.deps))
  const transport = createFetchTransport()
  const appRead = {
    thread: { app: [] as number[], ratio: [] as number[] },
    inline: { app: [] as number[], ratio: [] as number[] },
    floor: [] as number[],
    fetchOnly: { app: [] as number[], ratio: [] as number[] },
  }
  let appStrokes = 0
  /**
   * The app's fetch of the page answer by answer through its request layer, nothing stored: what
   * the answers' round trips cost beside the floor's one answer.
   */
  const appFetches = async (): Promise<number> => {
    const start = performance.now()
    const params: { bookId: number; pageAddress: string; time?: number } = {
      bookId: uploadBook.book_id,
      pageAddress: readPage.page_address,
    }
    for (let more = true; more;) {
      const { data } = await fetchPageInfo({ ...params }, { ...silent, keepText: true })
      const last = data?.list?.dots_list?.at(-1)
      params.time = last?.at(-1)?.time
      more = data?.list?.more === true && last !== undefined
    }
    return performance.now() - start
  }
  /** The app reads the page into a table emptied of it; the time it took. */
  const appReads = async (): Promise<number> => {
    const table = new penDotDB()
    await table.deleteDot({ pageAddress: readPage.page_address })
    const start = performance.now()
    await getPageInfo(uploadBook.book_id, readPage.page_address)
    const took = performance.now() - start
    appStrokes = (await table.getPageStrokes(readPage.page_address)).batchId.length
    // a failed fetch is only reported by event: a round that stored less measured nothing
    if (appStrokes !== strokes) throw new Error(`the app stored ${appStrokes} of ${strokes} strokes`)
    return took
  }
  try {
    for (const side of ['thread', 'inline'] as const) {
      // the database opens again on this side's driver
      await closeDB()
      sqlitePort.set(drivers[side])
      for (let round = 0; round < 11; round++) {
        const took = await appReads()
        const fetchOnly = side === 'thread' ? await appFetches() : 0
        const floorStart = performance.now()
        const answer = await transport.request({
          url: `${raw.url}raw/pageInfo?pageId=${readPage.page_id}&whole=1`,
          method: 'GET',
          headers: { Authorization: token },
        })
        JSON.parse(answer.body)
        const floor = performance.now() - floorStart
        // the first round warms both up
        if (round === 0) continue
        appRead[side].app.push(took)
        appRead[side].ratio.push(took / floor)
        if (side === 'thread') {
          appRead.floor.push(floor)
          appRead.fetchOnly.app.push(fetchOnly)
          appRead.fetchOnly.ratio.push(fetchOnly / floor)
        }
      }
    }
  } finally {
    setRequestLayer(undefined)
    await closeDB()
    await threaded.stop()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
  const appRatio = percentile(appRead.thread.ratio, 50)
  console.log(
    `  read by the app (fetch, parse, store ${appStrokes} strokes), its database in a thread of its own: ` +
      `${percentile(appRead.thread.app, 50).toFixed(0)} ms; ` +
      `its floor, one answer of one raw select fetched and parsed: ${percentile(appRead.floor, 50).toFixed(0)} ms; ` +
      `ratio (median of each round's) ${appRatio.toFixed(2)} (goal ≤ ${goal.appRatio}: ${appRatio <= goal.appRatio ? 'met' : 'MISSED'})`,
  )
  console.log(
    `    of it, the fetch and parse of its answers alone, nothing stored: ${percentile(appRead.fetchOnly.app, 50).toFixed(0)} ms; ` +
      `ratio ${percentile(appRead.fetchOnly.ratio, 50).toFixed(2)}`,
  )
  console.log(
    `    the same with the database in the script's own thread: ${percentile(appRead.inline.app, 50).toFixed(0)} ms; ` +
      `ratio ${percentile(appRead.inline.ratio, 50).toFixed(2)}`,
  )
} finally {
  await server.stop()
  await raw.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
