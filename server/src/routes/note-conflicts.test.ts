/*
 * Checks how note/edit merges saves made from outdated copies of a note. A test loads the note
 * once and sends several edits built from that one snapshot, so the later ones carry revisions the
 * first has already moved past. The result is read back through note/info and compared as a reader
 * would see it. Every test has a new user, so the fixed client ids do not meet those of another
 * test.
 */
import { beforeEach, expect, it } from 'vitest'
import type { NoteInfoRecord, NoteSaveAnswer } from '@chenglan/protocol/note'
import { describeOnEachDatabase, useTestServer } from '../testing/test-server'

type Item = Record<string, unknown>

/** Two phones of one account saving the same note, each on the versions it last loaded. */
describeOnEachDatabase('note saves of two phones', (kind) => {
  const running = useTestServer(kind)
  let token: string
  beforeEach(async () => {
    token = (await running.server.freshUser()).token
  })

  // Expects 200 even where texts collide: a conflict is a successful save, reported by the
  // conflict field of its answer.
  const save = async (path: 'note/add' | 'note/edit', body: Item) => {
    const answer = await running.server.post<{ info: NoteSaveAnswer }>(path, body, token)
    expect(answer.status, answer.message).toBe(200)
    return answer.data.info
  }
  const info = async (noteId: number) =>
    (await running.server.get<{ info: NoteInfoRecord }>('note/info', { noteId }, token)).data.info
  /** What a reader sees: the title and each item's text, unescaped as the app shows it. */
  const seen = async (noteId: number) => {
    const note = await info(noteId)
    // The ampersand must be unescaped last. Done first, &amp;lt; would become &lt; and then <,
    // although the stored text meant the literal &lt;.
    const unescape = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
    return { title: note.title, items: note.content.map((item) => unescape(item.content)) }
  }

  /** A note of two paragraphs, as both phones load it. */
  async function loaded() {
    const added = await save('note/add', {
      clientNoteId: 'shared-note',
      category_id: 1,
      title: '周会',
      content: [
        { type: 1, sort: 1, content: '<p>base</p>', clientContentId: 'p1' },
        { type: 1, sort: 2, content: '<p>second</p>', clientContentId: 'p2' },
      ],
    })
    // Read back after saving to obtain what the server assigned, the content ids and revisions, on
    // which both phones then base their edits.
    const note = await info(added.note.note_id)
    return { note, first: note.content[0], second: note.content[1] }
  }
  /** An edit a phone saves from the note it loaded: its record with the changed items. */
  const edit = (note: NoteInfoRecord, content: Item[], title = note.title) => ({
    note_id: note.note_id,
    clientNoteId: note.clientNoteId,
    category_id: note.category_id,
    title,
    revision: note.revision,
    update_time: note.update_time,
    synchronized: 0,
    content,
  })
  // Copies the loaded item, so it keeps the content id and the revision it was loaded with. The
  // last argument overrides fields, such as delete or a newer revision.
  const changed = (item: NoteInfoRecord['content'][number], content: string, more: Item = {}) => ({
    ...item,
    content,
    synchronized: 0,
    ...more,
  })

  it('keeps the text of the phone that saved second right after the first one, marked', async () => {
    const { note, first } = await loaded()
    const a = await save('note/edit', edit(note, [changed(first, '<p>base fromA</p>')]))
    expect(a.conflict).toBeUndefined()
    // Built from the same loaded item as A's edit, so its revision is out of date by now and its
    // text differs from the stored one.
    const b = await save('note/edit', edit(note, [changed(first, '<p>base fromB</p>')]))
    expect(b.conflict).toBe(1)
    // p1 still belongs to the original item, which holds A's text; B's text lives on in an extra
    // item placed right after it.
    expect(b.content).toEqual([{ p1: first.content_id }])
    expect(await seen(note.note_id)).toEqual({
      title: '周会',
      items: ['<p>base fromA</p>', '<p>【同步冲突】</p><p>base fromB</p>', '<p>second</p>'],
    })
  })

  it.each([
    {
      case: 'edits of different items',
      // Revisions are compared item by item, so B's save of the second item does not collide with
      // A's of the first.
      a: (n: Loaded) => [changed(n.first, '<p>A1</p>')],
      b: (n: Loaded) => [changed(n.second, '<p>B2</p>')],
      conflict: undefined,
      items: ['<p>A1</p>', '<p>B2</p>'],
    },
    {
      case: 'a save sent again after its answer was lost',
      // The second save carries an outdated revision, but its text equals the stored one, so no
      // marked copy appears.
      a: (n: Loaded) => [changed(n.first, '<p>same</p>')],
      b: (n: Loaded) => [changed(n.first, '<p>same</p>')],
      conflict: undefined,
      items: ['<p>same</p>', '<p>second</p>'],
    },
    {
      case: 'a deletion of an item the other phone changed',
      // The changed text outlives the deletion. B is told of a conflict, but no marked copy is
      // made, as B had no new text to keep.
      a: (n: Loaded) => [changed(n.second, '<p>second, longer</p>')],
      b: (n: Loaded) => [changed(n.second, '<p>second</p>', { delete: 1 })],
      conflict: 1,
      items: ['<p>base</p>', '<p>second, longer</p>'],
    },
    {
      case: 'an edit of an item the other phone deleted',
      // Here the edit comes after the deletion and brings the item back with B's text, without a
      // conflict.
      a: (n: Loaded) => [changed(n.second, '<p>second</p>', { delete: 1 })],
      b: (n: Loaded) => [changed(n.second, '<p>second from B</p>')],
      conflict: undefined,
      items: ['<p>base</p>', '<p>second from B</p>'],
    },
  ])('keeps every text through $case', async ({ a, b, conflict, items }) => {
    const n = await loaded()
    // A's save always goes first; B's is made from the same snapshot and therefore knows nothing
    // of it.
    await save('note/edit', edit(n.note, a(n)))
    const second = await save('note/edit', edit(n.note, b(n)))
    expect(second.conflict).toBe(conflict)
    expect((await seen(n.note.note_id)).items).toEqual(items)
  })

  it('answers the versions a phone saves its next edit on, which is then no conflict', async () => {
    const { note, first } = await loaded()
    const once = await save('note/edit', edit(note, [changed(first, '<p>one</p>')], '周会 1'))
    // Saving an item raises its revision by one, with a missing revision counted as 0.
    expect(once.revisions).toEqual([{ content_id: first.content_id, revision: (first.revision ?? 0) + 1 }])
    // Both versions must be carried over, the note's and the item's. With the loaded ones, this
    // edit would look like one from a second phone.
    const next = {
      ...edit({ ...note, revision: once.revision }, [
        changed(first, '<p>two</p>', { revision: once.revisions?.[0].revision }),
      ]),
      title: '周会 2',
    }
    expect((await save('note/edit', next)).conflict).toBeUndefined()
    expect(await seen(note.note_id)).toEqual({ title: '周会 2', items: ['<p>two</p>', '<p>second</p>'] })
  })

  it('keeps the title the other phone gave, and a title this phone changed as a marked first paragraph', async () => {
    const { note, second } = await loaded()
    // An edit may leave items out: an empty list changes the title only and deletes nothing.
    await save('note/edit', edit(note, [], '周会（A）'))
    // B edits the text only: it still sends the title it loaded, which is not a change
    const textOnly = await save('note/edit', edit(note, [changed(second, '<p>second B</p>')]))
    expect(textOnly.conflict).toBeUndefined()
    expect(await seen(note.note_id)).toEqual({
      title: '周会（A）',
      items: ['<p>base</p>', '<p>second B</p>'],
    })
    // Differs from both the loaded title and the stored one, so it is a real change that collides.
    // A's title stays, and B's is kept as a paragraph.
    const renamed = await save('note/edit', edit(note, [], '周会（B）'))
    expect(renamed.conflict).toBe(1)
    expect(await seen(note.note_id)).toEqual({
      title: '周会（A）',
      items: ['<p>【同步冲突】周会（B）</p>', '<p>base</p>', '<p>second B</p>'],
    })
  })

  it('writes over the server as before when a caller sends no version', async () => {
    const { note, first } = await loaded()
    await save('note/edit', edit(note, [changed(first, '<p>A</p>')]))
    // Fields set to undefined are dropped from the JSON body, so neither the note nor the item
    // carries a revision and the save simply overwrites.
    const old = await save('note/edit', {
      ...edit(note, [{ ...changed(first, '<p>B</p>'), revision: undefined }], '旧的'),
      revision: undefined,
    })
    expect(old.conflict).toBeUndefined()
    expect(await seen(note.note_id)).toEqual({ title: '旧的', items: ['<p>B</p>', '<p>second</p>'] })
  })

  it('brings a note deleted on the other phone back out of the recycle bin with the edit', async () => {
    const { note, first } = await loaded()
    expect(await running.server.post('note/del', { noteId: note.note_id }, token)).toMatchObject({
      status: 200,
    })
    // The edit names only the first item, yet the second returns as well, so the whole note is
    // restored.
    const answer = await save('note/edit', edit(note, [changed(first, '<p>edited meanwhile</p>')]))
    expect(answer.restored).toBe(1)
    expect((await seen(note.note_id)).items).toEqual(['<p>edited meanwhile</p>', '<p>second</p>'])
    const bin = await running.server.get<{ list: { total: number } }>('note/recycle', { page: 1 }, token)
    expect(bin.data.list.total).toBe(0)
  })
})

/**
 * The snapshot answered by loaded(), from which the table of cases builds the edits of both
 * phones. A type may be used above its declaration.
 */
type Loaded = {
  note: NoteInfoRecord
  first: NoteInfoRecord['content'][number]
  second: NoteInfoRecord['content'][number]
}
