import { createHash } from 'node:crypto'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import Fastify from 'fastify'
import pg from 'pg'
import { pageAnswerDots } from '../server/src/services/pen-strokes'

/*
 * The limits the server benchmarks measure the server against: bare Fastify routes running the
 * same SQL as the server's calls straight on the driver, answering the rows as they come. note/list
 * and note/info: the token's user, the page, its total, its pictures and recordings; the note and its
 * items. book/addDots: the body taken in (by Fastify's own parser) and its strokes inserted as
 * they are, in one insert. book/pageInfo: the strokes' sizes (the first ones, as the server reads
 * them), then their dots texts joined into the answer's bytes. Serves the database of DATA_DIR, or of
 * DATABASE_URL and DATABASE_SCHEMA.
 */
const perPage = 15
const media = [2, 3]

type Row = Record<string, unknown>
type Run = (sql: string, params: unknown[]) => Promise<Row[]>
/** Runs one statement that returns no rows. */
type Exec = (sql: string, params: unknown[]) => Promise<void>

function sqliteRunner(): [Run, Exec] {
  const db = new SqliteDatabase(path.join(process.env.DATA_DIR ?? '', 'chenglan.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  const statements = new Map<string, SqliteDatabase.Statement>()
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) statements.set(sql, (statement = db.prepare(sql)))
    return statement
  }
  return [
    async (sql, params) => prepared(sql).all(...params) as Row[],
    async (sql, params) => {
      prepared(sql).run(...params)
    },
  ]
}

function postgresRunner(url: string): [Run, Exec] {
  const schema = (process.env.DATABASE_SCHEMA ?? 'public').replaceAll('"', '""')
  const pool = new pg.Pool({ connectionString: url, options: `-c search_path="${schema}"` })
  // "?" placeholders as the SQLite texts have them, numbered for PostgreSQL
  const numbered = new Map<string, string>()
  const pgText = (sql: string) => {
    let text = numbered.get(sql)
    if (text === undefined) {
      let n = 0
      numbered.set(sql, (text = sql.replace(/\?/g, () => `$${++n}`)))
    }
    return text
  }
  return [
    async (sql, params) => (await pool.query(pgText(sql), params)).rows as Row[],
    async (sql, params) => {
      await pool.query(pgText(sql), params)
    },
  ]
}

const [run, exec] = process.env.DATABASE_URL ? postgresRunner(process.env.DATABASE_URL) : sqliteRunner()

async function tokenUser(header: string | undefined): Promise<number | null> {
  const hash = createHash('sha256')
    .update(header ?? '')
    .digest('hex')
  const [row] = await run('select "user_id" from "tokens" where "token_hash" = ? and "expires_at" > ?', [
    hash,
    Math.floor(Date.now() / 1000),
  ])
  return row ? Number(row.user_id) : null
}

const app = Fastify()

app.get<{ Querystring: { page?: string } }>('/raw/note/list', async (req, reply) => {
  const userId = await tokenUser(req.headers.authorization)
  if (userId === null) return reply.code(401).send({ status: 401 })
  const page = Number(req.query.page ?? 1)
  const rows = await run(
    'select "id", "title", "category_id", "plain_text", "updated_at", "todo_time", "todo_status", "repeat_type", "important", "remark" from "notes" where "user_id" = ? and "deleted_at" is null order by "updated_at" desc, "id" desc limit ? offset ?',
    [userId, perPage, (page - 1) * perPage],
  )
  const [total] = await run(
    'select sum("total") as "total" from "note_totals" where "user_id" = ? and "in_bin" = ?',
    [userId, 0],
  )
  const ids = rows.map((row) => row.id)
  const files =
    ids.length === 0
      ? []
      : await run(
          `select "note_id", "type", "url", "times" from "note_contents" where "note_id" in (${ids.map(() => '?').join(', ')}) and "type" in (?, ?) order by "sort", "id"`,
          [...ids, ...media],
        )
  return { status: 200, data: { total: Number(total.total), rows, files } }
})

app.get<{ Querystring: { noteId?: string } }>('/raw/note/info', async (req, reply) => {
  const userId = await tokenUser(req.headers.authorization)
  if (userId === null) return reply.code(401).send({ status: 401 })
  const [note] = await run('select * from "notes" where "id" = ? and "deleted_at" is null', [
    Number(req.query.noteId),
  ])
  if (!note || Number(note.user_id) !== userId) return { status: 500 }
  const items = await run('select * from "note_contents" where "note_id" = ? order by "sort", "id"', [
    note.id,
  ])
  return { status: 200, data: { note, items } }
})

interface Upload {
  bookId: number
  pageAddress: string
  time: number
  dots: string
}

app.post<{ Body: Upload[] }>('/raw/addDots', { bodyLimit: 3 * 1024 * 1024 }, async (req, reply) => {
  const userId = await tokenUser(req.headers.authorization)
  if (userId === null) return reply.code(401).send({ status: 401 })
  // the benchmark's uploads are of one page
  const [page] = await run('select "id" from "book_pages" where "page_address" = ?', [
    req.body[0].pageAddress,
  ])
  const pageId = Number(page.id)
  const now = Math.floor(Date.now() / 1000)
  // one insert of all the request's strokes, as the server sends it (the benchmark's requests are
  // inside the server's limits for one insert)
  await exec(
    `insert into "pen_strokes" ("user_id", "book_id", "page_id", "start_time", "time", "dot_count", "dots", "created_at") values ${req.body.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')} on conflict ("user_id", "page_id", "start_time", "time", "dot_count") do nothing`,
    req.body.flatMap((item) => [userId, item.bookId, pageId, item.time, item.time, 1, item.dots, now]),
  )
  return { status: 200, message: '上传成功', data: {} }
})

// what the server reads of a page's strokes' sizes first, more when that does not settle the answer
const firstSizes = 500

/** `whole`: the page's every stroke in one answer, read in one select: the floor of reading a page. */
app.get<{ Querystring: { pageId: string; time?: string; whole?: string } }>(
  '/raw/pageInfo',
  async (req, reply) => {
    const userId = await tokenUser(req.headers.authorization)
    if (userId === null) return reply.code(401).send({ status: 401 })
    const pageId = Number(req.query.pageId)
    const after = Number(req.query.time ?? -1)
    let sizes: Row[] = []
    let end = 0
    for (let limit = firstSizes; req.query.whole === undefined; limit *= 4) {
      sizes = await run(
        'select "time", "dot_count" from "pen_strokes" where "user_id" = ? and "page_id" = ? and "time" > ? order by "time", "id" limit ?',
        [userId, pageId, after, limit],
      )
      let dots = 0
      end = 0
      while (end < sizes.length && (end === 0 || dots + Number(sizes[end].dot_count) <= pageAnswerDots)) {
        dots += Number(sizes[end].dot_count)
        end++
      }
      if (end < sizes.length || sizes.length < limit) break
    }
    const strokes =
      req.query.whole !== undefined
        ? await run(
            'select "dots" from "pen_strokes" where "user_id" = ? and "page_id" = ? and "time" > ? order by "time", "id"',
            [userId, pageId, after],
          )
        : end === 0
          ? []
          : await run(
              'select "dots" from "pen_strokes" where "user_id" = ? and "page_id" = ? and "time" > ? and "time" <= ? order by "time", "id"',
              [userId, pageId, after, Number(sizes[end - 1].time)],
            )
    reply.type('application/json; charset=utf-8')
    // bytes: the Chinese message would make one joined text a text of two-byte characters
    return Buffer.concat([
      Buffer.from('{"status":200,"message":"操作成功","data":{"list":{"dots_list":['),
      Buffer.from(strokes.map((s) => s.dots).join(',')),
      Buffer.from(`],"more":${end < sizes.length}}}}`),
    ])
  },
)

await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
if (address === null || typeof address === 'string') throw new Error('no port')
console.log(`listening at http://127.0.0.1:${address.port}/`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
