import fs from 'node:fs'
import { register } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { PenDot } from '@chenglan/protocol/pen'

// From the pen plugin's dot callback to the stroke stored on a real SQLite file: strokes of 50 dots
// through the whole bridge (page check, correction, style, filter, batch write, posting), against
// its raw limit measured in the same run, in turns with it: each dot parsed, stamped and kept, one
// insert per stroke into the same stroke table.

const mobileSrc = pathToFileURL(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../mobile/src/'),
).href
// the app's own "@/" imports, resolved the way its bundler does
const aliasHook = `export async function resolve(specifier, context, next) {
  if (specifier.startsWith('@/')) return next(${JSON.stringify(mobileSrc)} + specifier.slice(2), context)
  return next(specifier, context)
}`
register(`data:text/javascript,${encodeURIComponent(aliasHook)}`)

const { createMemoryStorage, storagePort } = await import('../mobile/src/platform/storage')
const { sqlitePort } = await import('../mobile/src/platform/sqlite')
const { createNodeSqlite } = await import('../mobile/src/platform/sqlite/node')
const { createEventBus } = await import('../mobile/src/platform/bus')
const { useAppStore } = await import('../mobile/src/store')
const { bookDB, pageDB, penDotDB, closeDB } = await import('../mobile/src/db')
const { getUUID } = await import('../mobile/src/app/uuid')
const { createBlepenBridge } = await import('../mobile/src/pen/bridge/blepen-bridge')
type Plugin = import('../mobile/src/platform/plugins').BlePenPlugin

const strokes = 400
const dotsPerStroke = 50
const penRate = 200
const frameMs = 1000 / 60
const goal = { dotsPerSecond: 50_000, p99Ms: 1, ofLimit: 0.6 }

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-bench-'))
storagePort.set(createMemoryStorage())
sqlitePort.set(createNodeSqlite(dir))

let coordDraw: (json: string) => void = () => undefined
const plugin = new Proxy({} as Plugin, {
  get: (_, name: string) => (handler: unknown) => {
    if (name === 'setCoordDrawCallback') coordDraw = handler as typeof coordDraw
  },
})
const book = { book_id: 2, book_name: '会议本', width: 176, height: 250, offsetX: 3, offsetY: 5 }
const pageAddress = '1536.671.47.1'
await new bookDB().add(book)
await new pageDB().add({ page_id: 2001, page_address: pageAddress, book_id: 2, pages_num: 1, image: '' })

const envelope = { status: 200 as const, message: '', data: {}, time: 0 }
let posted = 0
const bus = createEventBus()
bus.on('blepenCoordDraw', () => (posted += 1))
const bridge = createBlepenBridge({
  requirePlugin: () => plugin,
  tables: () => ({ penDotDB: new penDotDB(), bookDB: new bookDB(), pageDB: new pageDB() }),
  api: {
    getServerTime: async () => envelope,
    getBookInfo: async () => envelope,
    addDots: async () => envelope,
  },
  store: useAppStore(),
  bus,
  router: {
    getCurrentPages: () => [{ route: 'pages/main/blepen/draw/draw', options: {} }],
    navigateTo: async () => undefined,
  },
  feedback: { toast: () => undefined, hideLoading: () => undefined },
  showModal: () => undefined,
  getUUID,
  // the upload would only wait: it is not what is measured here
  timers: { setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>, clearTimeout: () => undefined },
})
bridge.load()

const texts: string[] = []
let time = 1_700_000_000_000
for (let s = 0; s < strokes; s++) {
  for (let i = 0; i < dotsPerStroke; i++) {
    const state = i === 0 ? 0 : i === dotsPerStroke - 1 ? 2 : 1
    const x = 300 + (s % 40) * 100 + i * 1.5
    const y = 400 + Math.floor(s / 40) * 300 + i * 1.2
    time += 5
    texts.push(
      JSON.stringify({ pageAddress, coordX: x, coordY: y, state, time, offline: false, strokeNum: s }),
    )
  }
}

// the raw limit's dots: the same strokes on a page of their own, in the same table
const rawPage = 'raw-limit'
const rawTexts = texts.map((text) => text.replace(pageAddress, rawPage))
const table = new penDotDB()

// warm up the page check and the first writes
coordDraw(texts[0])
await bridge.dotsIdle()
await table.getMaxTimeDot(rawPage)

/** The pipeline on a run of dots, each timed until it went as far as it goes. */
async function pipelineRound(round: string[], times: number[]): Promise<number> {
  const begin = performance.now()
  for (const text of round) {
    const t0 = performance.now()
    coordDraw(text)
    await bridge.dotsIdle()
    times.push(performance.now() - t0)
  }
  return performance.now() - begin
}

/**
 * The raw limit on a run of dots: each parsed, given the identifier and style every stored dot
 * carries, and kept; one insert of the stroke's JSON text per pen-up into the stroke table; each dot
 * awaited as the bridge's are. What the pipeline does beyond that (page check, correction, filter,
 * posting, its line) is what the ratio weighs.
 */
let current: PenDot[] = []
async function rawRound(round: string[], times: number[]): Promise<number> {
  const begin = performance.now()
  for (const text of round) {
    const t0 = performance.now()
    const dot = JSON.parse(text) as PenDot
    dot.uuid = getUUID()
    dot.lineWidth = 1
    dot.color = '#000'
    current.push(dot)
    if (dot.state === 2) {
      await table.add({
        pageAddress: rawPage,
        bookId: 2,
        time: dot.time,
        dots: JSON.stringify(current),
        synchronized: 0,
      })
      current = []
    } else await undefined
    times.push(performance.now() - t0)
  }
  return performance.now() - begin
}

// the two take turns, a few strokes at a time, so that the machine's slow moments fall on both
const perDot: number[] = []
const rawPerDot: number[] = []
let elapsedMs = 0
let rawElapsedMs = 0
const roundDots = dotsPerStroke * 20
for (let from = 1; from < texts.length; from += roundDots) {
  elapsedMs += await pipelineRound(texts.slice(from, from + roundDots), perDot)
  rawElapsedMs += await rawRound(rawTexts.slice(from, from + roundDots), rawPerDot)
}

const stored = await new penDotDB().getDotsByPageAddress(pageAddress)
await closeDB()
bridge.unload()
fs.rmSync(dir, { recursive: true, force: true })

const p99Of = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]
const p99 = p99Of(perDot)
perDot.sort((a, b) => a - b)
const rate = perDot.length / (elapsedMs / 1000)
const rawRate = rawPerDot.length / (rawElapsedMs / 1000)
console.log(
  `dots: ${perDot.length} in strokes of ${dotsPerStroke}; batches stored: ${stored.length}; posted: ${posted}`,
)
console.log(
  `throughput: ${Math.round(rate)} dots/s = ${(rate / penRate).toFixed(0)}× a pen's ${penRate} dots/s ` +
    `(goal ${goal.dotsPerSecond}) ${rate >= goal.dotsPerSecond ? 'ok' : 'BELOW GOAL'}`,
)
console.log(
  `p99 per dot: ${p99.toFixed(3)} ms = ${((p99 / frameMs) * 100).toFixed(1)}% of a ${frameMs.toFixed(1)} ms frame ` +
    `(goal < ${goal.p99Ms} ms) ${p99 < goal.p99Ms ? 'ok' : 'ABOVE GOAL'}`,
)
console.log(`max per dot (a stroke's write): ${perDot[perDot.length - 1].toFixed(3)} ms`)
const ofLimit = rate / rawRate
console.log(
  `raw limit (parse, stamp, keep, one insert per stroke): ${Math.round(rawRate)} dots/s, p99 ${p99Of(rawPerDot).toFixed(3)} ms; ` +
    `the pipeline is ${ofLimit.toFixed(2)}× of it (goal ≥ ${goal.ofLimit}) ${ofLimit >= goal.ofLimit ? 'ok' : 'BELOW GOAL'}`,
)
