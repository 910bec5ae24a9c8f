/*
 * For each bench database in turn, fills it with one user's recognised pages, then times
 * handwriting search over HTTP against a separate server process. The token made while filling is
 * what authorises those requests, so filling has to finish first. Once that server has stopped,
 * the older exact queries run in this process on the same rows, which gives a figure without HTTP
 * to set beside the others. Results are only printed: a missed budget does not make the run fail.
 */
import { sql } from 'kysely'
import { buildApp } from '../server/src/app'
import type { ServerConfig } from '../server/src/config'
import '../server/src/db/schema-jobs'
import { createUser } from '../server/src/services/accounts'
import { containsText } from '../server/src/services/text-search'
import { issueToken } from '../server/src/services/tokens'
import { startServerProcess } from '../server/src/testing/server-process'
import { benchDatabases, type Database } from './note-fixture'
import { closedLoop, percentile } from './load'

// handwriting/search over one user's 1 000 recognised pages of everyday text, one client, on the
// server as `npm start` runs it: words found exactly, a word with a misread character, a word
// written nowhere; beside them the queries of the search before it forgave misreads.
const pages = 1000
const seconds = 3
const budgetP99Ms = 20

// everyday text the pages are cut from
const prose =
  '欢迎使用澄岚笔记这是一款把纸上书写和手机记录连在一起的笔记应用写下的每一笔都能妥善保存随时找回' +
  '连接蓝牙智能笔在智能本上书写时笔迹实时出现在手机上按本子和页码自动整理还能裁剪成图文笔记' +
  '今天下午三点开会讨论下周的计划记得带上周报和会议纪要明天早上八点去图书馆还书顺便买牛奶和面包'

/** Three lines of twelve characters cut from the text at places that differ page by page. */
function pageText(n: number): string {
  // The same n gives the same text in every run, so the totals found can be compared between
  // databases.
  return [0, 1, 2]
    .map((line) => {
      // The remainder stays below prose.length - 12, so a full twelve characters follow any start.
      // For n = 0 the first line starts at 0 and reads 欢迎使用澄岚笔记这是一款.
      const at = ((n * 7919 + line * 104_729) % (prose.length - 12)) | 0
      return prose.slice(at, at + 12)
    })
    .join('\n')
}

/** A user whose `pages` pages were all read; a bench book holds that many pages. */
async function fill(config: ServerConfig): Promise<string> {
  const app = await buildApp(config)
  const { db } = app.ctx
  const user = await createUser(app.ctx, { mobile: '13500000011', nick_name: 'bench' })
  const token = await issueToken(app.ctx, user.id)
  const bookId = 900
  await db
    .insertInto('books')
    .values({ id: bookId, book_name: '测速本', width: 148, height: 210, category_id: 1 })
    .execute()
  // Each round inserts 250 rows whatever is left, so `pages` must be a multiple of 250; 1000 takes
  // four rounds, the second covering n = 250 to 499.
  for (let first = 0; first < pages; first += 250) {
    const rows = Array.from({ length: 250 }, (_, i) => first + i)
    await db
      .insertInto('book_pages')
      .values(
        rows.map((n) => ({
          id: 900_000 + n,
          book_id: bookId,
          pages_num: n + 1,
          page_address: `9.9.9.${n}`,
          picture_key: 'paper/1/1.png',
        })),
      )
      .execute()
    // page_id repeats the id given to book_pages above, which the join in exactSearch relies on.
    // recognised_at grows with n, so newest first begins at n = 999.
    await db
      .insertInto('page_texts')
      .values(
        rows.map((n) => ({
          user_id: user.id,
          page_id: 900_000 + n,
          book_id: bookId,
          text: pageText(n),
          line_boxes: JSON.stringify(
            [0, 1, 2].map((line) => [0.1, 0.1 + line * 0.1, 0.9, 0.15 + line * 0.1]),
          ),
          thumbnail_key: `biji/${user.id}/handwriting/${n}.png`,
          recognised_at: 1_700_000_000 + n,
        })),
      )
      .execute()
  }
  await app.close()
  return token
}

/**
 * The first two terms occur in the prose. 智能笔纪 does not, since 智能笔 is followed there by 在, so an
 * exact match cannot find it.
 */
const searches = {
  'a word found exactly': '智能笔',
  'two characters found exactly': '会议',
  'a word with a misread character': '智能笔纪',
  'a word written nowhere': '火车站台',
}

/**
 * The search before it forgave misreads: its count and its page of joined rows for the term exactly,
 * timed in this process against the same database.
 */
async function exactSearch(config: ServerConfig, keyword: string): Promise<number[]> {
  const app = await buildApp(config)
  const samples: number[] = []
  // Both queries below build on this filter. Only one user has rows here, so the smallest user_id
  // is that user's.
  const found = app.ctx.db
    .selectFrom('page_texts')
    .where('page_texts.user_id', '=', sql<number>`(select min(user_id) from page_texts)`)
    .where(containsText('page_texts.text', keyword))
  // The two queries are started together, so a sample lasts until the slower one has answered.
  const search = () =>
    Promise.all([
      found.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
      found
        .innerJoin('book_pages', 'book_pages.id', 'page_texts.page_id')
        .innerJoin('books', 'books.id', 'page_texts.book_id')
        .select(['page_texts.text', 'page_texts.thumbnail_key', 'book_pages.page_address', 'books.book_name'])
        .orderBy('page_texts.recognised_at', 'desc')
        .limit(15)
        .execute(),
    ])
  const until = performance.now() + seconds * 1000
  // Warms up outside the samples, though its time counts against the deadline set above.
  await search()
  while (performance.now() < until) {
    const start = performance.now()
    await search()
    samples.push(performance.now() - start)
  }
  await app.close()
  return samples
}

/**
 * Needs at least one sample: percentile gives undefined for an empty list, and toFixed would
 * throw.
 */
const show = (samples: number[]) =>
  `p50 ${percentile(samples, 50).toFixed(2)} ms, p99 ${percentile(samples, 99).toFixed(2)} ms`

async function measure(database: Database): Promise<void> {
  const token = await fill(database.config)
  const server = await startServerProcess({ ...database.env, LOG_LEVEL: 'info' }, { keepOutput: false })
  try {
    for (const [what, keyword] of Object.entries(searches)) {
      // Asked once before the timing, just for the total shown in the report.
      const answer = (await (
        await fetch(
          `${server.url}index.php?s=/api/handwriting/search&keyword=${encodeURIComponent(keyword)}`,
          {
            headers: { Authorization: token },
          },
        )
      ).json()) as { data: { list: { total: number } } }
      const result = await closedLoop(server.url, {
        clients: 1,
        seconds,
        headers: { Authorization: token },
        // closedLoop writes this path into the request line as it is, hence the leading slash and
        // the encoded keyword. Even n asks for page 1, odd n for page 2.
        path: (n) =>
          `/index.php?s=/api/handwriting/search&keyword=${encodeURIComponent(keyword)}&page=${(n % 2) + 1}`,
      })
      console.log(
        `${database.label} handwriting/search, ${what} (${keyword}, ${answer.data.list.total} of ${pages} pages), ` +
          `1 client: ${show(result.samples)}` +
          (result.failed > 0 ? `, ${result.failed} FAILED` : '') +
          ` (budget p99 < ${budgetP99Ms} ms: ${result.p99 < budgetP99Ms ? 'met' : 'MISSED'})`,
      )
    }
  } finally {
    await server.stop()
  }
  // Runs after the server has stopped, so the two do not compete for the machine.
  const exact = await exactSearch(database.config, '智能笔')
  console.log(
    `${database.label} the exact search as it was (智能笔: its count and its first 15 pages), ` +
      `its queries in process: ${show(exact)}`,
  )
}

for (const database of benchDatabases()) {
  try {
    await measure(database)
  } finally {
    // Dropped even when measuring throws; the error then ends the run before the next database.
    await database.drop()
  }
}
