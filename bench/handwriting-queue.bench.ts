import type { PenDot } from '../packages/protocol/src/pen'
import { paperBooks } from '../packages/protocol/src/paper'
import { strokesOfText, uploadOf } from '../server/src/ocr/handwriting-fixture'
import { drawPage } from '../server/src/ocr/page-drawing'
import { recogniseLines, stopRecognitionThread } from '../server/src/ocr/recogniser'
import { startServerProcess } from '../server/src/testing/server-process'
import { percentile } from './load'

// Reading handwriting in the background: how many pages a minute one server process recognises, and
// what another user's note list costs meanwhile (against the same calls with the queue idle). The
// server is started as `npm start` starts it (SQLite), taking up written pages at once. Its limit,
// in the same run: the same pages drawn and read by the OCR engine on its thread in this process,
// with nothing else going on (before and after the server's run, for a machine whose load drifts).
const pages = 12
const budgetP99Ms = 50

const server = await startServerProcess({ RECOGNITION_PAUSE_MS: '0', JOB_POLL_MS: '100', LOG_LEVEL: 'info' })

async function call(path: string, body?: unknown, token = '') {
  const answer = await fetch(`${server.url}index.php?s=/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await answer.json()) as { status: number; data: Record<string, unknown> }
}

async function userToken(mobile: string): Promise<string> {
  await call('captcha/sendSmsCaptcha', { mobile })
  return (await call('passport/login', { mobile, smsCode: server.smsCode(mobile) })).data.token as string
}

const jobsDone = () => server.output.filter((line) => line.includes('background job done')).length

async function untilJobsDone(count: number): Promise<void> {
  while (jobsDone() < count) await new Promise((resolve) => setTimeout(resolve, 20))
}

/** Times the other user's note list over and over until `work` ends. */
async function listTimesDuring(work: Promise<unknown>, listNotes: () => Promise<unknown>) {
  const samples: number[] = []
  let running = true
  void work.finally(() => (running = false))
  while (running) {
    const start = performance.now()
    await listNotes()
    samples.push(performance.now() - start)
  }
  return samples
}

const describe = (samples: number[]) =>
  `p50 ${percentile(samples, 50).toFixed(1)} ms, p99 ${percentile(samples, 99).toFixed(1)} ms (${samples.length} calls)`

// a page of handwriting: three lines of six characters, on pages of every book
const paper = paperBooks.flatMap((book) =>
  book.pages.map((page) => ({ bookId: book.book_id, pageAddress: page.page_address, book })),
)
const lines = ['今天天气很好', '下午三点开会', '记得买牛奶和']
const written = lines.flatMap((line, i) => strokesOfText(line, { x: 300, y: 800 + i * 500 }, 300))
const upload = (n: number) => uploadOf(written, paper[n], 1_000_000 * (n + 1))

/** Pages a minute of the engine and the page drawing alone, over the pages the server reads. */
async function engineAlone(): Promise<number> {
  const drawings = Array.from({ length: pages }, (_, i) => ({
    book: paper[i + 1].book,
    strokes: upload(i + 1).map((item) => JSON.parse(item.dots) as PenDot[]),
  }))
  const start = performance.now()
  for (const drawing of drawings) await recogniseLines(await drawPage(drawing, 1000))
  return pages / ((performance.now() - start) / 60_000)
}

// the first page loads the models
await recogniseLines(
  await drawPage(
    { book: paper[0].book, strokes: upload(0).map((item) => JSON.parse(item.dots) as PenDot[]) },
    1000,
  ),
)
const aloneBefore = await engineAlone()

try {
  const writer = await userToken('13100000101')
  const other = await userToken('13100000102')
  for (let i = 0; i < 20; i++) {
    await call(
      'note/add',
      { title: `笔记${i}`, category_id: 1, content: [{ type: 1, sort: 1, content: `<p>第${i}篇</p>` }] },
      other,
    )
  }
  const listNotes = () => call('note/list&page=1', undefined, other)

  // the first page loads the recognition models: timed apart
  let start = performance.now()
  await call('book/addDots', upload(0), writer)
  await untilJobsDone(1)
  console.log(`first page, with the models loading: ${(performance.now() - start).toFixed(0)} ms`)

  const idle = await listTimesDuring(new Promise((resolve) => setTimeout(resolve, 3000)), listNotes)
  console.log(`another user's note/list, queue idle: ${describe(idle)}`)

  start = performance.now()
  for (let n = 1; n <= pages; n++) await call('book/addDots', upload(n), writer)
  const busy = await listTimesDuring(untilJobsDone(pages + 1), listNotes)
  const minutes = (performance.now() - start) / 60_000
  const perMinute = pages / minutes
  const aloneAfter = await engineAlone()
  const alone = (aloneBefore + aloneAfter) / 2
  console.log(
    `recognition: ${pages} pages of ${written.length} strokes in ${(minutes * 60).toFixed(1)} s = ` +
      `${perMinute.toFixed(1)} pages a minute, one process, one page at a time; ` +
      `the engine and the page drawing alone: ${alone.toFixed(1)} (${aloneBefore.toFixed(1)} before, ` +
      `${aloneAfter.toFixed(1)} after) = ${(perMinute / alone).toFixed(2)}× (goal ≥ 0.9×)`,
  )
  const p99 = percentile(busy, 99)
  console.log(
    `another user's note/list, queue working: ${describe(busy)}; ` +
      `${(p99 / percentile(idle, 99)).toFixed(1)}× the idle p99 ` +
      `(budget p99 < ${budgetP99Ms} ms: ${p99 < budgetP99Ms ? 'met' : 'MISSED'})`,
  )
} finally {
  await server.stop()
  await stopRecognitionThread()
}
