// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noteContentDB, noteDB } from '@/db'
import { bus } from '@/platform/bus'
import { applyOpening, initialDocumentState, itemKey } from './note-document'
import { useNoteTestSystem } from './test-support'

const system = useNoteTestSystem()
/**
 * A new table object for each check, apart from the ones the session holds, so the checks look at
 * what was stored and not at the page's state.
 */
const notes = () => new noteDB()
const contents = () => new noteContentDB()

/**
 * Applies the query and builds the session, but loads nothing: a test of a stored or server note
 * has to call `load` itself.
 */
function opened(query: Record<string, string>) {
  const state = initialDocumentState()
  expect(applyOpening(state, query)).toBe(true)
  return system.session(state)
}

async function openedServerNote(noteId: number) {
  const page = opened({ type: '1', noteId: String(noteId) })
  await page.session.load()
  return page
}

/**
 * The first paragraph holds entities of its own, so a text unescaped once too often would differ
 * from what was written here.
 */
const twoParagraphs = {
  category_id: 1,
  title: '周会',
  content: [
    { type: 1, sort: 1, content: '<p>第一段 &amp; 1 &lt; 2</p>', clientContentId: 'srv-a' },
    { type: 1, sort: 2, content: '<p>第二段</p>', clientContentId: 'srv-b' },
  ],
}

describe('opening', () => {
  // `open` is called on the session itself, as the `opened` helper expects the query to be
  // accepted.
  it('a query with only a client id and no type shows "参数错误" and goes back', async () => {
    const { session } = system.session()
    expect(await session.open({ clientNoteId: 'abc-1' })).toBe(false)
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none' })
    expect(system.backs()).toBe(1)
  })
})

describe('the first change creates the note', () => {
  it.each([
    [1, 1],
    [3, 3],
  ])(
    'typing into a new page of inlet %i makes a note of category %i and the pending item',
    async (inlet, category) => {
      // Nothing is loaded first: the note has no id until the debounced input runs. `flushInputs`
      // runs it at once instead of after 500 ms, and that write creates the note before the item.
      const { state, session, editor } = opened({ type: String(inlet) })
      session.editorInput(state.addEditorKey, editor.type('Hel'))
      await session.flushInputs()

      const clientNoteId = state.clientNoteId as string
      expect(await notes().getNoteByClientNoteId(clientNoteId)).toMatchObject({
        category_id: category,
        synchronized: 0,
      })
      // The pending key is built from the client note id, so it can be set only once the note
      // exists. Later typing in the same editor then updates this one row instead of adding
      // another.
      expect(state.addEditorKey).toBe(`${clientNoteId}-1`)
      expect(await contents().getList(clientNoteId)).toMatchObject([
        { clientContentId: `${clientNoteId}-1`, content: '<p>Hel</p>', sort: 1, synchronized: 0, type: 1 },
      ])
      // the pending item is not one of the page's items
      expect(state.noteDataList).toEqual([])
    },
  )

  // Three kinds of change are made, so discarding has to clear the note row, the text item and the
  // divider. `appendItem` flushes the title and the text before it adds the divider. No answer is
  // queued for the dialog, and it is then confirmed.
  it('"确定放弃新建吗？" leaves no row of the new note behind', async () => {
    const { state, session, editor } = opened({ type: '1' })
    session.titleInput('标题')
    session.editorInput(state.addEditorKey, editor.type('正文'))
    await session.appendItem({ type: 4 })

    expect(await session.back()).toBe(false)
    expect(system.dialogs).toEqual(['确定放弃新建吗？'])
    expect(system.backs()).toBe(1)
    const clientNoteId = state.clientNoteId as string
    expect(await notes().getNoteByClientNoteId(clientNoteId)).toBeUndefined()
    expect(await contents().getNeedSynchronizedList(clientNoteId)).toEqual([])
  })

  it('typing and leaving within 500 ms still asks, since the keystrokes are written first', async () => {
    const { state, session, editor } = opened({ type: '1' })
    // A queued `false` cancels the next dialog, so `back` resolves true and the page stays.
    // Without the flush inside `back` there would be no note id yet, and the page would close
    // without asking.
    system.answers.push(false)
    session.editorInput(state.addEditorKey, editor.type('快'))
    expect(await session.back()).toBe(true)
    expect(system.dialogs).toEqual(['确定放弃新建吗？'])
    expect(system.backs()).toBe(0)
  })
})

describe('typing', () => {
  afterEach(() => vi.useRealTimers())

  it('item text, the new-text editor and the title each wait 500 ms after their own last input', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session, editor } = await openedServerNote(noteId)
    // Only the two timeout functions are faked, as the debounce waits have to be stepped by hand
    // while the table writes still have to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const [first, second] = state.noteDataList
    const changedRows = async () =>
      (await contents().getNeedSynchronizedList(noteId))?.map((row) => row.content)
    // The clock from here: this item and the title are typed at 0 ms and the second item at 300
    // ms. At 500 ms the title is due, but the item write was put off to 800 ms, so no content row
    // has changed yet.
    session.editorInput(itemKey(first), { html: '<p>改一</p>', text: '改一\n' })
    session.titleInput('新标题')
    await vi.advanceTimersByTimeAsync(300)
    // another item's editor within 500 ms: only the second one's change is stored
    session.editorInput(itemKey(second), { html: '<p>改二</p>', text: '改二\n' })
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(async () => expect((await notes().getNoteByNoteId(noteId))?.title).toBe('新标题'))
    expect(await changedRows()).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await vi.waitFor(async () => expect(await changedRows()).toEqual(['<p>改二</p>']))

    // The new-text editor shares the item debounce, which is idle again by now. Its text gets sort
    // 3, after the two loaded paragraphs, and joins the second paragraph as the other changed row.
    session.editorInput(state.addEditorKey, editor.type('新段'))
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(async () => expect(await changedRows()).toHaveLength(2))
    expect((await contents().getNeedSynchronizedList(noteId))?.find((row) => row.sort === 3)).toMatchObject({
      clientContentId: `${noteId}-1`,
      content: '<p>新段</p>',
    })
    expect(state.noteInfo.synchronized).toBe(0)
  })

  // The next sort follows the highest one and not the number of items: after 1, 2 and 7 it is 8,
  // where counting would give 4 and put the new item before 7.
  it('new items go after the last one: 8 after 1, 2, 7', async () => {
    const noteId = await system.serverNote({
      category_id: 1,
      content: [1, 2, 7].map((sort) => ({ type: 4, sort, clientContentId: `d${sort}` })),
    })
    const { session, editor } = await openedServerNote(noteId)
    // The text is only in the editor here; no input event reaches the session. `appendItem` still
    // finds it through `getDetail`, makes it item 8 and clears the editor, and the divider gets 9.
    editor.type('先写的字')
    const divider = await session.appendItem({ type: 4 })
    // the new-text editor's text is flushed first and comes first
    expect((await contents().getList(noteId)).map((row) => [row.type, row.sort])).toEqual([
      [4, 1],
      [4, 2],
      [4, 7],
      [1, 8],
      [4, 9],
    ])
    expect(divider).toMatchObject({ sort: 9, note_id: noteId, synchronized: 0 })
    expect(editor.getDetail().text).toBe('\n')
  })
})

describe('loading', () => {
  // The raw answer is read as well, to show what has to be undone: `&amp;lt;` must come back as
  // `&lt;`. A second pass would turn it into a bare `<` and change the text.
  it('a server note: text unescaped in one pass, items stored, link titles fetched', async () => {
    const linked = await system.serverNote({ category_id: 1, title: '被关联的', content: [] })
    const noteId = await system.serverNote({
      ...twoParagraphs,
      content: [...twoParagraphs.content, { type: 5, sort: 3, link_id: linked, clientContentId: 'srv-l' }],
    })
    const { state } = await openedServerNote(noteId)
    expect(state.isEdit).toBe(false)
    expect(state.noteInfo).toMatchObject({ note_id: noteId, title: '周会', synchronized: 1 })
    // the server sends text with its entities escaped once more; they come back as they were written
    const raw = await system.server.get<{ info: { content: { content: string }[] } }>(
      'note/info',
      { noteId },
      system.token,
    )
    expect(raw.data.info.content[0].content).toBe('&lt;p&gt;第一段 &amp;amp; 1 &amp;lt; 2&lt;/p&gt;')
    expect(state.noteDataList[0].content).toBe('<p>第一段 &amp; 1 &lt; 2</p>')
    expect(await contents().getList(noteId)).toHaveLength(3)
    // `load` does not wait for the link titles, so the title may arrive after it has resolved.
    await vi.waitFor(() => expect(state.noteDataList[2].linkTitle).toBe('被关联的'))
  })

  // A shared note takes its list straight from the answer, while any other note stores the items
  // and reads the list back from the table.
  it('a shared note is shown but its items are not stored', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const page = opened({ noteId: String(noteId), share: '1' })
    await page.session.load()
    expect(page.state.noteDataList).toHaveLength(2)
    expect(await contents().getList(noteId)).toEqual([])
  })

  // In both cases the loading sign is hidden and the toast shown; only the step back depends on
  // `share`.
  it.each([
    ['the editor closes', {}, 1],
    ['a shared note stays open', { share: '1' }, 0],
  ])('a failed load shows "加载失败"; %s', async (_, extra, backs) => {
    system.failing.path = 'note/info'
    const page = opened({ noteId: '12345', ...extra })
    await page.session.load()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    expect(system.db.feedback.hideLoading).toHaveBeenCalled()
    expect(system.backs()).toBe(backs)
  })
})

describe('leaving a server note', () => {
  it('unchanged: back without a dialog', async () => {
    const { session } = await openedServerNote(await system.serverNote(twoParagraphs))
    expect(await session.back()).toBe(false)
    expect(system.dialogs).toEqual([])
    expect(system.backs()).toBe(1)
  })

  // One paragraph is edited, one deleted and one left alone, and a divider is added, so each kind
  // of changed row is there beside an unchanged one. The edit is still waiting when the delete
  // runs and is written by the flush in `appendItem`.
  it('"确定放弃这次的修改吗？" removes only the changed rows; the next opening shows the server version', async () => {
    const noteId = await system.serverNote({
      ...twoParagraphs,
      content: [
        ...twoParagraphs.content,
        { type: 1, sort: 3, content: '<p>第三段</p>', clientContentId: 'srv-c' },
      ],
    })
    const { state, session } = await openedServerNote(noteId)
    const [first, second, third] = state.noteDataList
    session.editorInput(itemKey(first), { html: '<p>改了</p>', text: '改了\n' })
    await session.deleteItem(itemKey(second))
    await session.appendItem({ type: 4 })

    expect(await session.back()).toBe(false)
    expect(system.dialogs).toEqual(['确定放弃这次的修改吗？'])
    // the unchanged item stays; the edited, the deleted and the new one are gone, as is the note row
    expect(await contents().getList(noteId)).toMatchObject([
      { content_id: third.content_id, synchronized: 1 },
    ])
    expect(await notes().getNoteByNoteId(noteId)).toBeUndefined()
    // With the changed rows and the note row gone, loading finds nothing unsent, so the server's
    // three paragraphs are stored again and the note counts as synchronized.
    const again = await openedServerNote(noteId)
    expect(again.state.noteDataList.map((it) => it.content)).toEqual([
      '<p>第一段 &amp; 1 &lt; 2</p>',
      '<p>第二段</p>',
      '<p>第三段</p>',
    ])
    expect(again.state.noteInfo.synchronized).toBe(1)
  })

  // The deleted item is off the page but its row stays, marked `delete: 1`, since the next save
  // has to tell the server about it.
  it('cancel keeps the page and the changes', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    system.answers.push(false)
    await session.deleteItem(itemKey(state.noteDataList[0]))
    expect(await session.back()).toBe(true)
    expect(system.backs()).toBe(0)
    expect(await contents().getNeedSynchronizedList(noteId)).toMatchObject([{ delete: 1 }])
  })
})

describe('after a reload or a crash', () => {
  // The second opening has a state of its own, so the edits can only come from the tables. Loading
  // does not write the server's item over an unsent row, takes the title from the local note row
  // and keeps the flag at 0.
  it('a server note keeps the changes made here over the server version', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    session.editorInput(itemKey(state.noteDataList[0]), { html: '<p>没保存</p>', text: '没保存\n' })
    session.titleInput('没保存的标题')
    await session.flushInputs()

    const reopened = await openedServerNote(noteId)
    expect(reopened.state.noteDataList[0].content).toBe('<p>没保存</p>')
    expect(reopened.state.noteInfo).toMatchObject({ title: '没保存的标题', synchronized: 0 })
  })

  // The half-typed text was stored under the pending key, and the reopened page has the same key
  // for its new-text editor. Loading moves that row to a new client id; otherwise the next input
  // would update it and the first text would be lost.
  it('a new note reopened by its client id shows the pending text as an item; new typing does not replace it', async () => {
    const first = opened({ type: '1' })
    first.session.editorInput(first.state.addEditorKey, first.editor.type('打了一半'))
    await first.session.flushInputs()
    const clientNoteId = first.state.clientNoteId as string

    const { state, session, editor } = opened({ type: '1', clientNoteId })
    await session.load()
    expect(state.noteDataList).toMatchObject([{ content: '<p>打了一半</p>', synchronized: 0 }])
    expect(state.noteDataList[0].clientContentId).not.toBe(state.addEditorKey)
    session.editorInput(state.addEditorKey, editor.type('接着写'))
    await session.flushInputs()
    expect((await contents().getList(clientNoteId)).map((row) => row.content)).toEqual([
      '<p>打了一半</p>',
      '<p>接着写</p>',
    ])
  })
  // `load` finds no row and holds a note with this id but no flag. As the id is known, the first
  // change does not create another note: `noteUpdated` sees a flag other than 0 and writes the
  // missing row.
  it('a client id whose note row was never written gets it, under that id, at the first change', async () => {
    const { state, session, editor } = opened({ type: '1', clientNoteId: 'lost-row-1' })
    await session.load()
    session.editorInput(state.addEditorKey, editor.type('接着写'))
    await session.flushInputs()
    expect(await notes().getNoteByClientNoteId('lost-row-1')).toMatchObject({
      clientNoteId: 'lost-row-1',
      category_id: 1,
      synchronized: 0,
    })
    expect(await contents().getList('lost-row-1')).toMatchObject([{ clientContentId: 'lost-row-1-1' }])
  })
})

describe('deleting the note', () => {
  it('a server note is deleted there, then here; "noteChange" is posted', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { session } = await openedServerNote(noteId)
    const heard = vi.fn()
    bus().on('noteChange', heard)
    await session.deleteWholeNote()
    // The handler comes off the bus before the checks, so a failing check does not leave it
    // listening.
    bus().off('noteChange', heard)
    expect(system.dialogs).toEqual(['确定删除确定要删除这条笔记吗？'])
    expect(heard).toHaveBeenCalledOnce()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'none' })
    expect(await notes().getNoteByNoteId(noteId)).toBeUndefined()
    expect(await contents().getList(noteId)).toEqual([])
    expect((await system.server.get('note/info', { noteId }, system.token)).status).not.toBe(200)
    expect(system.backs()).toBe(1)
  })

  // The server is asked first and the local rows go only after its answer, so a failure here
  // leaves both paragraphs stored and the page open.
  it('a failed call keeps everything and shows "删除失败"', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { session } = await openedServerNote(noteId)
    system.failing.path = 'note/del'
    await session.deleteWholeNote()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '删除失败', icon: 'none' })
    expect(await contents().getList(noteId)).toHaveLength(2)
    expect(system.backs()).toBe(0)
  })
})
