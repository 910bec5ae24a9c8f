/*
 * Exercises the note endpoints over HTTP on a test server, once per database kind, and checks the
 * answers a phone would read. The helpers save, fetch and list as the current test's account
 * unless another token is passed. Notes go in through `add` and come back through `info` and
 * `list`, so a save is judged by what was stored and not just by its own answer. The tests share
 * one server, so exact counts and titles hold only because each test starts with a new, empty
 * account.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import type { PagedList } from '@chenglan/protocol/envelope'
import type { NoteInfoRecord, NoteListRecord, NoteSaveAnswer } from '@chenglan/protocol/note'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

type Item = Record<string, unknown>

describeOnEachDatabase('notes', (kind) => {
  let server: TestServer
  let token: string
  // one server for the file; each test works as an account of its own
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    token = (await server.freshUser()).token
  })

  // The default `as = token` is evaluated at every call, so it picks up the token `beforeEach` has
  // just set. The status check carries the server's message, so a refused save fails here with its
  // reason and not later on a missing `info`.
  const add = async (note: Item, as = token) => {
    const answer = await server.post<{ info: NoteSaveAnswer }>('note/add', note, as)
    expect(answer.status, answer.message).toBe(200)
    return answer.data.info
  }
  // An item as the phone sends it before the server has numbered it, hence the null `content_id`.
  // Tests spread it and override fields: adding `content_id: ids.t1` turns the same item into a
  // change of the stored one.
  const text = (clientContentId: string, content: string, sort = 1): Item => ({
    type: 1,
    sort,
    content,
    clientContentId,
    content_id: null,
    url: null,
    localUrl: null,
    link_id: null,
    times: null,
    synchronized: 0,
    delete: 0,
  })
  // The client id is derived from the title, and a repeated client id gets the earlier note back.
  // Two notes of one account therefore need different titles within a test.
  const newNote = async (title: string, content: Item[] = [], category_id = 1, as = token) =>
    (await add({ clientNoteId: `c-${title}`, category_id, title, synchronized: 0, content }, as)).note.note_id
  const info = async (noteId: number, as = token) =>
    server.get<{ info: NoteInfoRecord }>('note/info', { noteId }, as)
  const list = async (query: Record<string, string | number>, as = token) =>
    server.get<{ list: PagedList<NoteListRecord> }>('note/list', query, as)

  it('saves items with the answer the phone reads, then edits, adds and drops items marked delete 1', async () => {
    // `update_time` is not among the fields the route declares; the save has to succeed with it
    // present.
    const saved = await add({
      clientNoteId: 'note-1',
      category_id: 1,
      title: '',
      synchronized: 0,
      update_time: 'kept by the phone',
      content: [
        text('t1', '<p>第一段</p>'),
        { type: 2, sort: 2, url: 'biji/1/a.png', localUrl: '/local/a.png', clientContentId: 'p1', delete: 0 },
        { type: 4, sort: 3, clientContentId: 'd1', delete: 0 },
        // deleted before the server ever saw it: nothing to store
        { ...text('gone', 'x', 4), delete: 1 },
      ],
    })
    // Key order is part of the check: `note_id` has to come first in the object, not merely be
    // there.
    expect(Object.keys(saved.note)[0]).toBe('note_id')
    const noteId = saved.note.note_id
    // Each entry of the answer is an object with one key, the phone's id, holding the server's id.
    // Entries like `{ t1: 11 }` and `{ p1: 12 }` become `{ t1: 11, p1: 12 }`. The item "gone" must
    // have no entry, since no row was made for it.
    const ids = Object.fromEntries(saved.content.map((entry) => Object.entries(entry)[0]))
    expect(Object.keys(ids)).toEqual(['t1', 'p1', 'd1'])

    // Three cases in one edit: t1 is changed by its id, d1 is dropped by its id, and t2 is new
    // because it has no id. The picture p1 is left out on purpose.
    const edited = await server.post<{ info: NoteSaveAnswer }>(
      'note/edit',
      {
        note_id: noteId,
        clientNoteId: 'note-1',
        category_id: 1,
        title: '周报',
        synchronized: 0,
        content: [
          { ...text('t1', '<p>改过的第一段</p>'), content_id: ids.t1, note_id: noteId },
          { type: 4, sort: 3, clientContentId: 'd1', content_id: ids.d1, delete: 1 },
          text('t2', '<p>第二段</p>', 5),
        ],
      },
      token,
    )
    // The answer lists just the items that live on after this save, so d1 has no entry, and t1
    // keeps the id it was first given.
    expect(edited.data.info.note).toEqual({ note_id: noteId })
    expect(edited.data.info.content.map((entry) => Object.keys(entry)[0])).toEqual(['t1', 't2'])
    expect(edited.data.info.content[0]).toEqual({ t1: ids.t1 })

    const shown = (await info(noteId)).data.info
    expect(shown).toMatchObject({ note_id: noteId, title: '周报', category_id: 1, synchronized: 1 })
    // p1 is still here though the edit never mentioned it: leaving an item out keeps it, and only
    // `delete: 1` removes it. The sort values stay as sent, with the gap from 2 to 5.
    expect(shown.content.map((item) => [item.clientContentId, item.type, item.sort, item.content])).toEqual([
      ['t1', 1, 1, '&lt;p&gt;改过的第一段&lt;/p&gt;'],
      ['p1', 2, 2, ''],
      ['t2', 1, 5, '&lt;p&gt;第二段&lt;/p&gt;'],
    ])
    expect(shown.content[1]).toMatchObject({ url: 'biji/1/a.png', note_id: noteId, content_id: ids.p1 })
  })

  it('names an untitled note, renames through note/edit and keeps the items', async () => {
    const noteId = await newNote('', [text('t', '<p>正文</p>')])
    expect((await info(noteId)).data.info.title).toBe('无标题笔记')
    // The edit has no `content` at all, which must mean "leave the items alone" and not "the note
    // is now empty".
    expect(await server.post('note/edit', { note_id: noteId, title: '新的名字' }, token)).toMatchObject({
      status: 200,
    })
    const shown = (await info(noteId)).data.info
    expect(shown.title).toBe('新的名字')
    expect(shown.content).toHaveLength(1)
  })

  it('answers a repeated note/add of the same phone note with the same note', async () => {
    // A phone that lost the answer can send the same save again. Comparing the whole answers also
    // compares the item ids, so a second add that stored new rows under the same note would fail.
    const first = await add({ clientNoteId: 'twice', category_id: 3, title: 'a', content: [text('t', 'x')] })
    const again = await add({ clientNoteId: 'twice', category_id: 3, title: 'a', content: [text('t', 'x')] })
    expect(again).toEqual(first)
    expect((await list({ page: 1 })).data.list.total).toBe(1)
    expect((await info(first.note.note_id)).data.info.content).toHaveLength(1)
  })

  it('writes "<", ">", "&", the double quote and the no-break space of text items as entities', async () => {
    const html = '<p class="x">a < b && c > d&nbsp;\u00a0e</p>'
    const noteId = await newNote('escape', [
      text('t', html),
      { type: 3, sort: 2, content: '录音 <原文>', times: 5 },
    ])
    const [shown, audio] = (await info(noteId)).data.info.content
    expect(shown.content).toBe(
      '&lt;p class=&quot;x&quot;&gt;a &lt; b &amp;&amp; c &gt; d&amp;nbsp;&nbsp;e&lt;/p&gt;',
    )
    // Only text items are escaped; the recording's transcript keeps its angle brackets as sent.
    expect(audio).toMatchObject({ type: 3, content: '录音 <原文>', times: 5 })
  })

  it('lets others read a note only once its owner shared it, and never change it', async () => {
    const noteId = await newNote('私密', [text('t', 'secret')])
    const other = (await server.freshUser()).token
    // An empty token stands for a caller who is not logged in. Both callers get the answer of a
    // note that does not exist, so the reply does not reveal that the id is taken.
    for (const as of ['', other]) {
      expect(await info(noteId, as)).toMatchObject({ status: 500, message: '笔记不存在' })
      expect(await server.get('note/linkTitle', { noteId }, as)).toMatchObject({ status: 500 })
    }
    expect(await server.post('note/share', { noteId }, other)).toMatchObject({ status: 500 })
    expect(await server.post('note/share', { noteId }, token)).toMatchObject({ status: 200 })
    for (const as of ['', other]) {
      expect((await info(noteId, as)).data.info.title).toBe('私密')
      expect((await server.get('note/linkTitle', { noteId }, as)).data).toEqual({ info: '私密' })
    }
    // shared is read-only for others
    for (const [path, body] of [
      ['note/edit', { note_id: noteId, title: 'hacked', content: [{ ...text('t', 'x'), delete: 1 }] }],
      ['note/del', { noteId }],
      ['note/reply', { noteId }],
      ['note/recycleClear', { noteId }],
    ] as const) {
      // The other user can read the note by now, yet every change is still answered as if it were
      // missing. Being readable must not be taken for being owned.
      expect(await server.post(path, body, other)).toMatchObject({ status: 500, message: '笔记不存在' })
    }
    // Without a token the save stops at the login check with 401, unlike the 500 that the
    // optional-login reads give.
    expect(await server.post('note/add', { title: 'x' })).toMatchObject({ status: 401 })
    const shown = (await info(noteId)).data.info
    expect(shown.title).toBe('私密')
    expect(shown.content).toHaveLength(1)
  })

  it('keeps each user to their own lists and categories', async () => {
    // Both accounts hold the same word, so a search not bound to the user would return two notes
    // here.
    await newNote('mine', [text('t', '共同的词')])
    const other = (await server.freshUser()).token
    await newNote('theirs', [text('t', '共同的词')], 2, other)
    const mine = (await list({ page: 1, keyword: '共同' })).data.list
    expect(mine.data.map((n) => n.title)).toEqual(['mine'])
    const totals = (await server.get<{ list: { total: number }[] }>('note/category', {}, other)).data.list
    // Position in the array is category minus 1: the 1 at index 1 is the other user's own note in
    // category 2. The first user's note in category 1 must not show up at index 0.
    expect(totals.map((c) => c.total)).toEqual([0, 1, 0, 0, 0, 0])
  })

  it('pages 15 notes at a time, newest first, with the server time at the top level', async () => {
    for (let i = 1; i <= 17; i++) {
      // Moving the clock a minute per note gives each its own time, so "newest first" is decided
      // by time and not by a tie.
      server.clock.advance(60)
      await newNote(`n${i}`)
    }
    const first = await list({ page: 1, categoryId: '' })
    // The test clock counts milliseconds while `time` is in whole seconds, hence the division and
    // the floor.
    expect(first.time).toBe(Math.floor(server.clock() / 1000))
    // 17 notes at 15 a page make 2 pages: n17 down to n3 on the first, n2 and n1 on the second.
    expect(first.data.list).toMatchObject({ current_page: 1, last_page: 2, per_page: 15, total: 17 })
    expect(first.data.list.data).toHaveLength(15)
    expect(first.data.list.data[0]).toMatchObject({
      title: 'n17',
      category_id: 1,
      content: '',
      url: '',
      times: 0,
    })
    expect(first.data.list.data[0].update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const second = (await list({ page: 2 })).data.list
    expect(second.data.map((n) => n.title)).toEqual(['n2', 'n1'])
  })

  it('shows each listed note with its first uploaded picture and its first recording', async () => {
    // An empty `url` with a `localUrl` is a picture that exists only on the phone so far.
    const picture = (sort: number, url: string, localUrl = '') => ({ type: 2, sort, url, localUrl })
    const recording = (sort: number, times: number) => ({ type: 3, sort, content: '', times })
    await newNote('带图', [
      picture(1, '', '/local/not-yet.png'),
      recording(2, 7),
      picture(3, 'biji/1/b.png'),
      picture(4, 'biji/1/c.png'),
      recording(5, 9),
    ] as Item[])
    await newNote('只有录音', [recording(1, 4)] as Item[])
    await newNote('什么都没有', [text('t', '<p>字</p>')])
    // The picture at sort 1 has no uploaded file and is passed over, so the one at sort 3 is
    // shown; of the recordings 7 and 9, the earlier by sort wins. Rows come newest first, the
    // reverse of the order they were made in.
    const shown = (await list({ page: 1 })).data.list.data.map(({ title, url, times }) => [title, url, times])
    expect(shown).toEqual([
      ['什么都没有', '', 0],
      ['只有录音', '', 4],
      ['带图', 'biji/1/b.png', 7],
    ])
  })

  it('finds a keyword in the title or in the text, not in markup, and narrows to a category', async () => {
    await newNote('会议纪要', [text('t', '<div>预算</div>')], 1)
    await newNote('随手记', [text('t', '<p>讨论 <b>预算</b> 100%</p>')], 3)
    await newNote('购物', [{ type: 3, sort: 1, content: '买牛奶', times: 3 }], 2)
    // Titles are sorted so that these checks depend on what was found and not on the order of the
    // list.
    const titles = async (query: Record<string, string | number>) =>
      (await list({ page: 1, ...query })).data.list.data.map((n) => n.title).sort()
    // The blanks around the keyword are dropped before searching; kept, they would match neither
    // note.
    expect(await titles({ keyword: ' 预算 ' })).toEqual(['会议纪要', '随手记'])
    expect(await titles({ keyword: '纪要' })).toEqual(['会议纪要'])
    expect(await titles({ keyword: '牛奶' })).toEqual(['购物'])
    // "div" occurs only inside a tag of the first note, so a search over the raw HTML would
    // wrongly find it.
    expect(await titles({ keyword: 'div' })).toEqual([])
    // `%` and `_` are wildcards in SQL LIKE and have to be searched as plain characters.
    // Unescaped, `_` would match any character and so return every note.
    expect(await titles({ keyword: '0%' })).toEqual(['随手记'])
    expect(await titles({ keyword: '_' })).toEqual([])
    expect(await titles({ keyword: '预算', categoryId: 3 })).toEqual(['随手记'])
    // The category is compared as a number, so a leading zero makes no difference: "03" is
    // category 3.
    expect(await titles({ categoryId: '03' })).toEqual(['随手记'])
    // digits that name no kind find nothing, with a keyword or without
    expect(await list({ page: 2, categoryId: '7' })).toMatchObject({
      status: 200,
      data: { list: { data: [], current_page: 2, total: 0 } },
    })
    expect(await titles({ keyword: '预算', categoryId: '0' })).toEqual([])
    // A note found by keyword shows its text with the tags taken out: `<p>讨论 <b>预算</b> 100%</p>`
    // reads "讨论 预算 100%".
    const record = (await list({ page: 1, keyword: '讨论' })).data.list.data[0]
    expect(record.content).toBe('讨论 预算 100%')
    expect((await list({ page: 1, keyword: '牛奶' })).data.list.data[0]).toMatchObject({ times: 3, type: 2 })
  })

  it('counts every kind of note by category, in ascending category_id from 1', async () => {
    await newNote('a', [], 1)
    await newNote('b', [], 1)
    await newNote('c', [], 5)
    // Deleted before counting, so category 2 must read 0. The empty categories are still listed,
    // which lets the phone draw all six without filling gaps.
    const gone = await newNote('d', [], 2)
    await server.post('note/del', { noteId: gone }, token)
    const categories = (
      await server.get<{ list: { category_id: number; total: number; name: string }[] }>(
        'note/category',
        {},
        token,
      )
    ).data.list
    expect(categories.map((c) => [c.category_id, c.total])).toEqual([
      [1, 2],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 1],
      [6, 0],
    ])
    expect(categories.every((c) => c.name !== '')).toBe(true)
  })

  it('moves deleted notes to the recycle bin, restores one or all (-1), clears them, and forgets them after a day', async () => {
    const [a, b, c] = [await newNote('a'), await newNote('b'), await newNote('c')]
    for (const noteId of [a, b, c]) {
      expect(await server.post('note/del', { noteId }, token)).toMatchObject({ status: 200 })
    }
    // A note already in the bin cannot be deleted again; the second call is refused and not
    // silently accepted.
    expect(await server.post('note/del', { noteId: a }, token)).toMatchObject({ status: 500 })
    expect(await info(a)).toMatchObject({ status: 500 })
    expect((await list({ page: 1 })).data.list.total).toBe(0)
    const bin = async () =>
      (
        await server.get<{ list: PagedList<NoteListRecord> }>('note/recycle', { page: 1 }, token)
      ).data.list.data
        .map((n) => n.title)
        .sort()
    expect(await bin()).toEqual(['a', 'b', 'c'])

    expect(await server.post('note/reply', { noteId: a }, token)).toMatchObject({
      status: 200,
      message: '恢复成功',
    })
    // Clearing works on one note and is final: b leaves the bin and the restore after it is
    // refused. The -1 after that then has only c left to bring back.
    expect(await server.post('note/recycleClear', { noteId: b }, token)).toMatchObject({ status: 200 })
    expect(await bin()).toEqual(['c'])
    expect(await server.post('note/reply', { noteId: b }, token)).toMatchObject({ status: 500 })
    expect(await server.post('note/reply', { noteId: -1 }, token)).toMatchObject({ status: 200 })
    expect((await list({ page: 1 })).data.list.data.map((n) => n.title).sort()).toEqual(['a', 'c'])

    await server.post('note/del', { noteId: a }, token)
    // One second past 24 hours. The note is then gone from the bin and also can't be restored by
    // its id, so the limit has to hold in both places.
    server.clock.advance(24 * 3600 + 1)
    expect(await bin()).toEqual([])
    expect(await server.post('note/reply', { noteId: a }, token)).toMatchObject({ status: 500 })
  })

  it('refuses bad note payloads with a message', async () => {
    expect(await server.post('note/add', { category_id: 9, title: 'x' }, token)).toMatchObject({
      status: 500,
      message: '笔记分类不正确',
    })
    expect(await server.post('note/add', { content: [{ type: 7, sort: 1 }] }, token)).toMatchObject({
      status: 500,
      message: '笔记内容类型不正确',
    })
    // It does not matter whether 999 is a free id or some other account's note: either way the
    // answer is that the note does not exist.
    expect(await server.post('note/edit', { note_id: 999, title: 'x' }, token)).toMatchObject({
      status: 500,
      message: '笔记不存在',
    })
  })
})
