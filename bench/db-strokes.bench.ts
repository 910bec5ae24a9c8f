/*
 * Fills a SQLite file in a temporary folder with pen strokes, then times reads on the full table.
 * Every write and read goes through one `penDotDB`, first row by row, then in chunks, so the reads
 * see all 100 000 rows. Results are only printed: a missed goal does not fail the run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setAppPorts } from './app-ports'

/**
 * Loaded dynamically because static imports resolve before any module body runs, so the "@/" alias
 * would not be registered yet.
 */
const { penDotDB } = await import('../mobile/src/db/pendotdb')
const { closeDB } = await import('../mobile/src/db/database')

const batches = 100_000
/** the first strokes are stored one by one, each its own commit, as the pen bridge does at pen-up */
const oneByOne = 5_000
/** the rest in chunks of a page download, each chunk one transaction */
const chunk = 500
const pages = 500
const dotsPerStroke = 10
const pendingEvery = 100 // 1 % of the strokes not yet uploaded, as after a quiet offline spell
const readGoalMs = 5

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-bench-'))
setAppPorts(dir)

function stroke(page: number, time: number) {
  const pageAddress = `1536.671.${page}`
  // States run 0, 1 … 1, 2 and times from `time - 10` to `time - 1`; with strokes 40 ms apart, no
  // two overlap.
  const dots = Array.from({ length: dotsPerStroke }, (_, i) => ({
    pageAddress,
    coordX: 1000 + i * 3.5,
    coordY: 2000 + i * 2.25,
    state: i === 0 ? 0 : i === dotsPerStroke - 1 ? 2 : 1,
    time: time - dotsPerStroke + i,
    offline: false,
    strokeNum: time,
    uuid: `${time}-${i}`,
    lineWidth: 2,
    color: '#000000',
  }))
  return { pageAddress, bookId: 1, time, dots: JSON.stringify(dots), synchronized: 0 as const }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  // For an even count this is the upper of the two middle samples: index 25 of 50.
  return sorted[Math.floor(sorted.length / 2)]
}

async function timeIt(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await fn()
    samples.push(performance.now() - start)
  }
  return median(samples)
}

try {
  const pen = new penDotDB()
  // Row `i` goes to page `i % 500`, 200 strokes a page. As 500 is a multiple of 100, the 1000
  // pending strokes all fall on pages 0, 100, 200, 300 and 400.
  const batch = (i: number) => {
    const b = stroke(i % pages, 1_700_000_000_000 + i * 40)
    return i % pendingEvery === 0 ? b : { ...b, synchronized: 1 as const }
  }
  let start = performance.now()
  for (let i = 0; i < oneByOne; i++) await pen.add(batch(i))
  const singleRate = oneByOne / ((performance.now() - start) / 1000)
  start = performance.now()
  for (let i = oneByOne; i < batches; i += chunk) {
    await pen.addAll(Array.from({ length: Math.min(chunk, batches - i) }, (_, j) => batch(i + j)))
  }
  const chunkRate = (batches - oneByOne) / ((performance.now() - start) / 1000)
  console.log(`add ${oneByOne} stroke batches one by one (add): ${Math.round(singleRate)} rows/s`)
  console.log(
    `add ${batches - oneByOne} in chunks of ${chunk} (addAll): ${Math.round(chunkRate)} rows/s — ` +
      `${(chunkRate / singleRate).toFixed(1)}× the one-by-one rate`,
  )

  // Must be a page from 0 to 499; all 200 strokes of page 123 are marked synchronized.
  const page = '1536.671.123'
  let strokes = 0
  const pageMs = await timeIt(50, async () => {
    strokes = (await pen.getDotsByPageAddress(page)).length
  })
  const verdict = pageMs < readGoalMs ? 'within' : 'OVER'
  console.log(
    `read one page (${strokes} strokes, dots parsed): ${pageMs.toFixed(2)} ms median — ${verdict} the goal of ${readGoalMs} ms at ${batches} rows`,
  )

  let pending = 0
  const pendingMs = await timeIt(20, async () => {
    pending = (await pen.getNoSynchronizedDots()).length
  })
  console.log(`read the pending list (${pending} strokes): ${pendingMs.toFixed(2)} ms median`)

  const newestMs = await timeIt(50, () => pen.getNoSynchronizedMaxTimeDot(page))
  console.log(`newest uploaded stroke of a page: ${newestMs.toFixed(2)} ms median`)
} finally {
  // Closed before the folder holding its files is removed.
  await closeDB()
  fs.rmSync(dir, { recursive: true, force: true })
}
