import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { PagedList } from '@chenglan/protocol/envelope'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { noteType } from '@chenglan/protocol/note-kinds'
import type { Db } from '../db/database'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'
import { binQuery, itemsOf, listQuery, notePage, recycleSeconds } from './notes'
import { pageStrokeSizes } from './pen-strokes'

type List = { list: PagedList<NoteListRecord> }

describeOnEachDatabase('note lists', (kind) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())

  /** What the database holds, counted row by row, for the totals the lists answer. */
  async function counted(userId: number) {
    const rows = await server.app.ctx.db
      .selectFrom('notes')
      .select(['category_id', 'deleted_at'])
      .where('user_id', '=', userId)
      .execute()
    const live = rows.filter((r) => r.deleted_at === null)
    return {
      all: live.length,
      bin: rows.length - live.length,
      byKind: [1, 2, 3, 4, 5, 6].map((c) => live.filter((r) => r.category_id === c).length),
    }
  }

  async function answered(token: string) {
    const total = async (path: string, query: Record<string, string | number> = {}) => {
      const answer = await server.get<List>(path, { page: 1, ...query }, token)
      expect(answer.status, answer.message).toBe(200)
      return answer.data.list.total
    }
    const kinds = await server.get<{ list: { category_id: number; total: number }[] }>(
      'note/category',
      {},
      token,
    )
    return {
      all: await total('note/list'),
      bin: await total('note/recycle'),
      byKind: await Promise.all([1, 2, 3, 4, 5, 6].map((c) => total('note/list', { categoryId: c }))),
      categoryCall: kinds.data.list.map((k) => k.total),
    }
  }

  it('keeps every total right through saves, deletes, restores and clears running at once', async () => {
    const { token, userId } = await server.freshUser()
    const other = await server.freshUser()
    const add = (clientNoteId: string | null, category_id: number, as = token) =>
      server.post<{ info: { note: { note_id: number } } }>(
        'note/add',
        { clientNoteId, category_id, title: 't', content: [] },
        as,
      )
    const made = await Promise.all(Array.from({ length: 24 }, (_, i) => add(`n${i}`, (i % 3) + 1)))
    const ids = made.map((answer) => answer.data.info.note.note_id)
    await add('theirs', 1, other.token)
    await Promise.all(ids.slice(0, 8).map((noteId) => server.post('note/del', { noteId }, token)))

    // everything a phone and a second phone may send at the same moment
    const answers = await Promise.all([
      // new notes, some saved twice at once under one client id, one without any
      ...Array.from({ length: 10 }, (_, i) => add(`new${i % 6}`, (i % 4) + 1)),
      add(null, 5),
      // a note in the bin saved again from the phone comes back out of it
      add('n0', 1),
      // deletes of live notes, one of them twice at once
      ...ids.slice(8, 14).map((noteId) => server.post('note/del', { noteId }, token)),
      server.post('note/del', { noteId: ids[8] }, token),
      // restores and clears of binned notes, and a restore of the whole bin
      ...ids.slice(1, 4).map((noteId) => server.post('note/reply', { noteId }, token)),
      ...ids.slice(4, 6).map((noteId) => server.post('note/recycleClear', { noteId }, token)),
      server.post('note/reply', { noteId: -1 }, token),
      // a change of kind
      server.post('note/edit', { note_id: ids[20], category_id: 6 }, token),
      server.post(
        'note/processAdd',
        { title: '交周报', time: '2026-02-01 09:00:00', repeatType: 0, important: 0, notes: '' },
        token,
      ),
    ])
    // the deletes that lost their race with the others answer "笔记不存在", nothing else fails
    for (const answer of answers) {
      if (answer.status !== 200) expect(answer.message).toBe('笔记不存在')
    }
    const expected = await counted(userId)
    expect(expected.all).toBeGreaterThan(20)
    expect(await answered(token)).toEqual({ ...expected, categoryCall: expected.byKind })
    expect((await answered(other.token)).all).toBe(1)

    // the bin's notes go for good a day after their delete, and out of the totals with them
    await Promise.all(ids.slice(14, 17).map((noteId) => server.post('note/del', { noteId }, token)))
    expect((await answered(token)).bin).toBe((await counted(userId)).bin)
    server.clock.advance(recycleSeconds + 1)
    expect(await answered(token)).toMatchObject({ bin: 0, all: expected.all - 3 })
    expect((await counted(userId)).bin).toBe(0)
  })

  it('counts a keyword search by what it finds', async () => {
    const { token } = await server.freshUser()
    for (const title of ['买菜清单', '会议纪要', '买书']) {
      await server.post('note/add', { clientNoteId: title, category_id: 1, title, content: [] }, token)
    }
    const found = await server.get<List>('note/list', { page: 1, keyword: '买' }, token)
    expect(found.data.list.total).toBe(2)
    expect(found.data.list.data.map((n) => n.title).sort()).toEqual(['买书', '买菜清单'])
  })

  /**
   * The query plan of a compiled query, as one text. PostgreSQL is kept from whole-table and bitmap
   * scans, which on a test's few rows it may find cheaper than any index: the plan then shows how
   * the indexes serve the query, as they do once a table holds a real user's rows.
   */
  let plans = 0
  async function planOf(db: Db, query: CompiledQuery): Promise<string> {
    const { rows } = await db.transaction().execute(async (trx) => {
      if (kind === 'sqlite') {
        return trx.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
        )
      }
      await sql`set local enable_seqscan = off`.execute(trx)
      await sql`set local enable_bitmapscan = off`.execute(trx)
      // The server prepares these texts, and a prepared statement soon keeps one plan for any
      // values: that generic plan is the one to look at.
      await sql`set local plan_cache_mode = force_generic_plan`.execute(trx)
      const name = sql.id(`planned_${++plans}`)
      await sql`prepare ${name} as ${sql.raw(query.sql)}`.execute(trx)
      const nulls = sql.join(query.parameters.map(() => sql`null`))
      const plan = await sql<Record<string, unknown>>`explain execute ${name}(${nulls})`.execute(trx)
      await sql`deallocate ${name}`.execute(trx)
      return plan
    })
    return rows.map((row) => String(row.detail ?? row['QUERY PLAN'])).join('\n')
  }

  it('reads every list page and a page of strokes through an index in the list order, sorting nothing', async () => {
    const { userId } = await server.freshUser()
    const neighbour = await server.freshUser()
    const { db } = server.app.ctx
    const kinds = [noteType.text, noteType.audio, noteType.ocr]
    for (const owner of [userId, neighbour.userId]) {
      for (let first = 0; first < 1000; first += 500) {
        const notes = Array.from({ length: 500 }, (_, i) => ({
          user_id: owner,
          category_id: kinds[(first + i) % kinds.length],
          deleted_at: (first + i) % 4 === 0 ? 1_700_000_000 + i : null,
          created_at: 1_700_000_000,
          updated_at: 1_700_000_000 + (((first + i) * 37) % 3000),
        }))
        const made = await db.insertInto('notes').values(notes).returning('id').execute()
        await db
          .insertInto('note_contents')
          .values(made.map((n) => ({ note_id: n.id, type: 1, sort: 1, content: '', url: '', created_at: 0 })))
          .execute()
      }
    }
    const pages = await db.selectFrom('book_pages').select(['id', 'book_id']).limit(10).execute()
    const strokes = Array.from({ length: 1000 }, (_, i) => ({
      user_id: i % 2 === 0 ? userId : neighbour.userId,
      book_id: pages[i % pages.length].book_id,
      page_id: pages[i % pages.length].id,
      start_time: i * 10,
      time: i * 10 + 5,
      dot_count: 1,
      dots: '[{"time":1}]',
      created_at: 0,
    }))
    for (let first = 0; first < strokes.length; first += 500) {
      await db
        .insertInto('pen_strokes')
        .values(strokes.slice(first, first + 500))
        .execute()
    }
    const [someNote] = await db.selectFrom('notes').select('id').where('user_id', '=', userId).execute()

    const cases: [string, CompiledQuery, string][] = [
      ['note/list', notePage(listQuery(db, userId, {}), 30, 'updated_at').compile(), 'notes_user_updated'],
      [
        'note/list of a kind',
        notePage(listQuery(db, userId, { categoryId: 2 }), 0, 'updated_at').compile(),
        'notes_user_category_updated',
      ],
      ['note/recycle', notePage(binQuery(db, userId), 0, 'deleted_at').compile(), 'notes_user_bin'],
      ['note/info', itemsOf.query(db, someNote.id), 'note_contents_note_order'],
      ['book/pageInfo', pageStrokeSizes.query(db, userId, pages[0].id, -1, 500), 'pen_strokes_page_time'],
    ]
    for (const [call, query, index] of cases) {
      const plan = await planOf(db, query)
      expect(plan, `${call}:\n${plan}`).toContain(index)
      expect(plan, `${call}:\n${plan}`).not.toMatch(/sort|temp b-tree/i)
    }
  })
})
