/*
 * Sends many saves of the same note at once and checks that the server stores the note and its
 * items a single time, then tests the limit on items in one save. Each test starts a new server
 * and logs in one account. Results are checked twice, in the answers to the saves and by reading
 * the note back, since an answer could look right while duplicates were stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { noteMaxItems } from './note'
import type { NoteInfoRecord, NoteSaveAnswer } from '@chenglan/protocol/note'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('saves sent together', (kind) => {
  let server: TestServer
  let token: string
  beforeEach(async () => {
    server = await startTestServer(kind)
    token = (await server.login('13400000001')).token
  })
  afterEach(() => server.close())

  // Carries no sort, which leaves the numbering of items to the server.
  const item = (clientContentId: string, content: string) => ({
    type: 1,
    content,
    clientContentId,
    delete: 0,
  })
  const save = (path: string, body: object) => server.post<{ info: NoteSaveAnswer }>(path, body, token)

  it('makes one note of 20 note/add of one phone note, every answer naming it', async () => {
    const body = { clientNoteId: 'same', title: '同一篇', content: [item('a', '甲')] }
    // The requests share one clientNoteId and are all started before any is awaited; that id is
    // what lets the server recognise them as one note.
    const answers = await Promise.all(Array.from({ length: 20 }, () => save('note/add', body)))
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200))
    const ids = new Set(answers.map((answer) => answer.data.info.note.note_id))
    expect(ids.size).toBe(1)
    // The list would reveal a second note that was stored but not named in any answer.
    const listed = await server.get<{ list: { total: number } }>('note/list', { page: 1 }, token)
    expect(listed.data.list.total).toBe(1)
    const [noteId] = ids
    const shown = await server.get<{ info: NoteInfoRecord }>('note/info', { noteId }, token)
    expect(shown.data.info.content).toHaveLength(1)
  })

  it('stores an item once from 20 identical note/edit adding it', async () => {
    // The note is created empty beforehand, so the race is purely about adding items.
    const noteId = (await save('note/add', { clientNoteId: 'n', title: 't', content: [] })).data.info.note
      .note_id
    const body = { note_id: noteId, content: [item('new', '新的一段'), item('other', '另一段')] }
    const answers = await Promise.all(Array.from({ length: 20 }, () => save('note/edit', body)))
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200))
    const first = answers[0].data.info.content
    // Equal content means equal item ids, so the later saves found the stored items instead of
    // creating new ones.
    for (const answer of answers) expect(answer.data.info.content).toEqual(first)
    const shown = await server.get<{ info: NoteInfoRecord }>('note/info', { noteId }, token)
    expect(shown.data.info.content.map((c) => c.clientContentId)).toEqual(['new', 'other'])
  })

  it('writes a note of as many items as a save may carry, answering each by its client id in order', async () => {
    const content = Array.from({ length: noteMaxItems }, (_, i) => item(`i${i}`, `第${i}段`))
    const added = await save('note/add', { clientNoteId: 'long', title: '长', content })
    expect(added.status, added.message).toBe(200)
    // An answer entry is an object with a single key, the client id, whose value is the stored
    // item's id.
    expect(added.data.info.content.map((entry) => Object.keys(entry)[0])).toEqual(
      content.map((c) => c.clientContentId),
    )
    const noteId = added.data.info.note.note_id
    // one sent twice in the same save counts once, the later copy winning; one deleted goes
    const edited = await save('note/edit', {
      note_id: noteId,
      content: [item('i0', '旧'), { ...item('i0', '新'), sort: 1 }, { ...item('i1', ''), delete: 1 }],
    })
    // i0 is answered once and keeps the id it got when added; the deleted i1 is not answered at
    // all.
    expect(edited.data.info.content).toEqual([{ i0: added.data.info.content[0].i0 }])
    const shown = (await server.get<{ info: NoteInfoRecord }>('note/info', { noteId }, token)).data.info
    expect(shown.content).toHaveLength(noteMaxItems - 1)
    expect(shown.content[0]).toMatchObject({ clientContentId: 'i0', content: '新', sort: 1 })
    // Items are numbered from 1, so the last one has sort noteMaxItems, and removing i1 does not
    // renumber those behind it.
    expect(shown.content.at(-1)).toMatchObject({
      clientContentId: `i${noteMaxItems - 1}`,
      sort: noteMaxItems,
    })
    // One item more than a single save may carry.
    const tooMany = [...content, item('one-more', '多')]
    expect(await save('note/edit', { note_id: noteId, content: tooMany })).toMatchObject({
      status: 500,
      message: '笔记内容过多',
    })
  })
})
