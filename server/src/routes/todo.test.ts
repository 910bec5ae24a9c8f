/*
 * Tests the to-do routes over HTTP for the database kinds supplied by describeOnEachDatabase.
 * To-dos are stored as notes of category 4, so the tests create and change them through the
 * process routes and then check them through the ordinary note routes for listing, sharing,
 * deleting and restoring. The test clock is moved by hand, which makes an overdue to-do
 * reproducible.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { PagedList } from '@chenglan/protocol/envelope'
import type { TodoAddAnswer, TodoInfo } from '@chenglan/protocol/todo'
import type { NoteListRecord } from '@chenglan/protocol/note'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

// the test clock starts at 2026-01-15 12:00 China time
const later = '2026-01-20 09:30:00'

describeOnEachDatabase('to-dos', (kind) => {
  let server: TestServer
  let token: string
  beforeEach(async () => {
    server = await startTestServer(kind)
    token = (await server.login('13700000011')).token
  })
  afterEach(() => server.close())

  const fields = { title: '交周报', time: later, repeatType: 2, important: 1, notes: '发给组长' }
  // Asserts success itself, with the server's message as the failure text, so callers can use the
  // returned id directly.
  const add = async (body: Record<string, unknown> = fields, as = token) => {
    const answer = await server.post<TodoAddAnswer>('note/processAdd', body, as)
    expect(answer.status, answer.message).toBe(200)
    return answer.data.info.note_id
  }
  // Returns the whole answer and not just the info, because several tests expect a refusal here.
  // An empty string for as means not logged in.
  const info = (noteId: number, as = token) =>
    server.post<{ info: TodoInfo }>('note/processInfo', { noteId }, as)
  const listed = async () =>
    (await server.get<{ list: PagedList<NoteListRecord> }>('note/list', { page: 1 }, token)).data.list.data

  it('adds, shows, edits and completes a to-do, and lists it among the notes of category 4', async () => {
    const noteId = await add()
    expect((await info(noteId)).data.info).toEqual({
      note_id: noteId,
      category_id: 4,
      title: '交周报',
      time: later,
      repeat_type: 2,
      important: 1,
      notes: '发给组长',
      status: 0,
    })
    // Changes every field, including to 0 and to an empty remark, so values that count as false
    // must be stored and not taken for missing.
    const edit = {
      noteId,
      title: '交月报',
      time: '2026-02-01 08:00:00',
      repeatType: 0,
      important: 0,
      notes: '',
    }
    expect(await server.post('note/processEdit', edit, token)).toMatchObject({ status: 200 })
    expect(await server.post('note/processStatus', { noteId, status: 1 }, token)).toMatchObject({
      status: 200,
    })
    expect((await info(noteId)).data.info).toMatchObject({ title: '交月报', repeat_type: 0, status: 1 })

    // The note list must show the edited values, not those from the time of creation.
    const [record] = await listed()
    expect(record).toMatchObject({
      note_id: noteId,
      category_id: 4,
      title: '交月报',
      time: '2026-02-01 08:00:00',
      status: 1,
      repeat_type: 0,
      important: 0,
    })
    const categories = (
      await server.get<{ list: { category_id: number; total: number }[] }>('note/category', {}, token)
    ).data.list
    expect(categories.find((c) => c.category_id === 4)?.total).toBe(1)
  })

  it('reports an open one-off to-do whose time has passed as not done, a repeating one as open', async () => {
    const once = await add({ ...fields, repeatType: 0 })
    const weekly = await add({ ...fields, title: '周会' })
    // Six days from 2026-01-15 12:00 is 2026-01-21 12:00, a little over a day past the time in
    // later. Nothing else is called in between, so status 2 follows from the time alone.
    server.clock.advance(6 * 86400)
    expect((await info(once)).data.info.status).toBe(2)
    expect((await info(weekly)).data.info.status).toBe(0)
    // arrayContaining leaves the order of the list open; what counts is that it reports the same
    // statuses as the single view.
    expect((await listed()).map((r) => [r.note_id, r.status])).toEqual(
      expect.arrayContaining([
        [once, 2],
        [weekly, 0],
      ]),
    )
    // marking it done is the user's answer to "not done"
    await server.post('note/processStatus', { noteId: once, status: 1 }, token)
    expect((await info(once)).data.info.status).toBe(1)
  })

  it.each([
    ['an empty title', { title: '' }, '请输入待办标题'],
    ['a blank title', { title: '   ' }, '请输入待办标题'],
    ['no time', { time: '' }, '请选择时间'],
    ['a day that does not exist', { time: '2026-02-30 10:00:00' }, '请选择时间'],
    ['a repeat past the list', { repeatType: 5 }, '重复方式不正确'],
    ['an importance of 2', { important: 2 }, '重要标记不正确'],
  ])('refuses %s', async (_, change, message) => {
    const answer = await server.post('note/processAdd', { ...fields, ...change }, token)
    expect(answer).toMatchObject({ status: 500, message })
    // A refused request must not leave a half-made to-do in the list.
    expect(await listed()).toEqual([])
  })

  it('refuses status 2 from the app, and another user any change or look', async () => {
    const noteId = await add()
    expect(await server.post('note/processStatus', { noteId, status: 2 }, token)).toMatchObject({
      status: 500,
      message: '待办状态不正确',
    })
    const other = (await server.login('13700000012')).token
    expect(await info(noteId, other)).toMatchObject({ status: 500, message: '笔记不存在' })
    // Gives 500 and not 401, because this route also accepts callers who are not logged in and
    // refuses them by the note itself.
    expect(await info(noteId, '')).toMatchObject({ status: 500 })
    // The owner's id is real, yet another user gets the same answer as for a note that does not
    // exist.
    for (const [path, body] of [
      ['note/processStatus', { noteId, status: 1 }],
      ['note/processEdit', { noteId, ...fields, title: 'hacked' }],
    ] as const) {
      expect(await server.post(path, body, other)).toMatchObject({ status: 500, message: '笔记不存在' })
    }
    // Confirms that the refused calls changed nothing, in the title or in the status.
    expect((await info(noteId)).data.info).toMatchObject({ title: '交周报', status: 0 })

    // once shared, anyone with the link reads it, and still changes nothing
    await server.post('note/share', { noteId }, token)
    expect((await info(noteId, '')).data.info.title).toBe('交周报')
    expect(await server.post('note/processStatus', { noteId, status: 1 }, other)).toMatchObject({
      status: 500,
    })
  })

  it('treats a typed note as no to-do', async () => {
    const saved = await server.post<{ info: { note: { note_id: number } } }>(
      'note/add',
      { clientNoteId: 'n1', category_id: 1, title: '文字', content: [] },
      token,
    )
    const noteId = saved.data.info.note.note_id
    // The owner may see this note, so the message says that it is no to-do instead of saying that
    // the note is missing.
    expect(await info(noteId)).toMatchObject({ status: 500, message: '待办不存在' })
    expect(await server.post('note/processStatus', { noteId, status: 1 }, token)).toMatchObject({
      status: 500,
      message: '待办不存在',
    })
  })

  it('sends a deleted to-do to the recycle bin and back', async () => {
    const noteId = await add()
    await server.post('note/del', { noteId }, token)
    // While in the recycle bin the to-do is hidden even from its owner, both here and in the list.
    expect(await info(noteId)).toMatchObject({ status: 500 })
    expect(await listed()).toEqual([])
    await server.post('note/reply', { noteId }, token)
    expect((await info(noteId)).data.info.title).toBe('交周报')
  })
})
