// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { closeDB } from '@/db/database'
import { createNodeSqlite } from '@/platform/sqlite/node'
import { itemKey } from '../note-document'
import { markWaiting } from '../sync/waiting-notes'
import { twoParagraphs, useSessionFixtures } from './session-fixture'

/**
 * Checks how an editor page gets its note: the query is applied, `load` fills the state from the
 * server or from this phone's tables, and `refresh` takes the server's copy again. `opened` only
 * applies the query, so a test calls `load` itself, while `openedServerNote` has already loaded.
 * Opening the same note twice builds a new state over the same tables, which stands for a reload
 * or a crash. Tests that type call `flushInputs` first, since an input still waiting for its delay
 * would not be in the tables.
 */
const { system, opened, openedServerNote, notes, contents } = useSessionFixtures()

describe('opening', () => {
  it('a query with only a client id and no type shows "参数错误" and goes back', async () => {
    const { session } = system.session()
    expect(await session.open({ clientNoteId: 'abc-1' })).toBe(false)
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none' })
    expect(system.backs()).toBe(1)
  })
})

describe('loading', () => {
  it('a server note: text unescaped in one pass, items stored, link titles fetched', async () => {
    const linked = await system.serverNote({ category_id: 1, title: '被关联的', content: [] })
    const noteId = await system.serverNote({
      ...twoParagraphs,
      content: [...twoParagraphs.content, { type: 5, sort: 3, link_id: linked, clientContentId: 'srv-l' }],
    })
    const { state } = await openedServerNote(noteId)
    expect(state.isEdit).toBe(false)
    // With no unsent rows here and no changed local row, `applyServerNote` sets the flag to 1 and
    // copies it back onto the info that the state holds.
    expect(state.noteInfo).toMatchObject({ note_id: noteId, title: '周会', synchronized: 1 })
    // the server sends text with its entities escaped once more; they come back as they were written
    const raw = await system.server.get<{ info: { content: { content: string }[] } }>(
      'note/info',
      { noteId },
      system.token,
    )
    expect(raw.data.info.content[0].content).toBe('&lt;p&gt;第一段 &amp;amp; 1 &amp;lt; 2&lt;/p&gt;')
    // One pass turns `&amp;lt;` into `&lt;`, which is still text. A second pass would make it `<`,
    // and the 2 after it would be read as part of the markup.
    expect(state.noteDataList[0].content).toBe('<p>第一段 &amp; 1 &lt; 2</p>')
    expect(await contents().getList(noteId)).toHaveLength(3)
    // `load` does not wait for the link titles, so the title is polled for. It is put on the item
    // with the same `content_id`, whose place in the list may have changed meanwhile.
    await vi.waitFor(() => expect(state.noteDataList[2].linkTitle).toBe('被关联的'))
  })

  it('a shared note is shown but its items are not stored', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const page = opened({ noteId: String(noteId), share: '1' })
    await page.session.load()
    expect(page.state.noteDataList).toHaveLength(2)
    // A shared note takes its items straight from `serverItems` and skips `applyServerNote`, so
    // the content table stays empty. The note's own record is still added.
    expect(await contents().getList(noteId)).toEqual([])
  })

  // Both cases take the same catch branch; only `share` decides whether `goBack` is called, hence
  // 1 and 0.
  it.each([
    ['the editor closes', {}, 1],
    ['a shared note stays open', { share: '1' }, 0],
  ])('a failed load shows "加载失败"; %s', async (_, extra, backs) => {
    system.failing.path = 'note/info'
    const page = opened({ noteId: '12345', ...extra })
    await page.session.load()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    // The failed branch returns early and has to hide the loading message itself, or its mask
    // would stay over a shared note that remains open.
    expect(system.db.feedback.hideLoading).toHaveBeenCalled()
    expect(system.backs()).toBe(backs)
  })
})

describe('after a reload or a crash', () => {
  it('a server note keeps the changes made here over the server version', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    session.editorInput(itemKey(state.noteDataList[0]), { html: '<p>没保存</p>', text: '没保存\n' })
    session.titleInput('没保存的标题')
    await session.flushInputs()

    // The second load fetches the old server text again. `applyServerNote` leaves the unsent item
    // alone and takes the title from the local row because that row's flag is 0.
    const reopened = await openedServerNote(noteId)
    expect(reopened.state.noteDataList[0].content).toBe('<p>没保存</p>')
    expect(reopened.state.noteInfo).toMatchObject({ title: '没保存的标题', synchronized: 0 })
    // the changes were never saved, not even here: the page comes back to them in edit mode
    expect(reopened.state.isEdit).toBe(true)
  })

  it('a server note saved on this phone with the tick opens in read mode, its changes kept', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    session.editorInput(itemKey(state.noteDataList[0]), { html: '<p>存在本机</p>', text: '存在本机\n' })
    await session.flushInputs()
    // This mark is what differs from the test above: `isWaiting` then answers true, so the load
    // does not switch to edit mode, though the flag stays 0 because the change is still unsent.
    markWaiting({ note_id: noteId })

    const reopened = await openedServerNote(noteId)
    expect(reopened.state.noteDataList[0].content).toBe('<p>存在本机</p>')
    expect(reopened.state).toMatchObject({ isEdit: false, noteInfo: { synchronized: 0 } })
  })

  it('a new note reopened by its client id shows the pending text as an item; new typing does not replace it', async () => {
    const first = opened({ type: '1' })
    first.session.editorInput(first.state.addEditorKey, first.editor.type('打了一半'))
    await first.session.flushInputs()
    // Read only after the flush, since the first write is what creates the note and its client id.
    const clientNoteId = first.state.clientNoteId as string

    const { state, session, editor } = opened({ type: '1', clientNoteId })
    await session.load()
    expect(state.noteDataList).toMatchObject([{ content: '<p>打了一半</p>', synchronized: 0 }])
    // The adopted item must leave the pending key free. New text is stored under that key by
    // `addOrUpdate`, so sharing it would overwrite the old paragraph.
    expect(state.noteDataList[0].clientContentId).not.toBe(state.addEditorKey)
    session.editorInput(state.addEditorKey, editor.type('接着写'))
    await session.flushInputs()
    expect((await contents().getList(clientNoteId)).map((row) => row.content)).toEqual([
      '<p>打了一半</p>',
      '<p>接着写</p>',
    ])
  })
  it('a reopen cut short after its first write still has the pending text', async () => {
    const first = opened({ type: '1' })
    first.session.editorInput(first.state.addEditorKey, first.editor.type('打了一半'))
    await first.session.flushInputs()
    const clientNoteId = first.state.clientNoteId as string
    // the page goes (a reload, a crash) once the reopen has written one statement
    await closeDB()
    // Kept so that the last reopen can use the plain driver over the same database directory.
    const files = createNodeSqlite(system.db.dir)
    // Undefined means that writes are not counted yet.
    let writes: number | undefined
    system.db.useDriver(async (fileName) => {
      const driver = await files(fileName)
      const cut = async () => {
        // The count is compared before it is raised: the first write sees 0 and passes, the second
        // sees 1 and throws, as does each one after it.
        if (writes !== undefined && writes++ >= 1) throw new Error('the page is gone')
      }
      return {
        ...driver,
        exec: async (sql, params) => {
          // Reads pass uncounted; whatever does not start with SELECT counts as a write.
          if (!/^\s*SELECT/i.test(sql)) await cut()
          return driver.exec(sql, params)
        },
        // A batch counts as one write however many statements it holds, and the cut comes before
        // any of them runs.
        batch: async (statements) => (await cut(), driver.batch(statements)),
      }
    })
    // counted from the reopen on, not from the opening of the file
    await notes().getNoteByClientNoteId(clientNoteId)
    writes = 0
    // The load may fail or finish, depending on how many writes it makes. Either is accepted,
    // because what counts is the text left in the tables.
    await opened({ type: '1', clientNoteId })
      .session.load()
      .catch(() => undefined)

    await closeDB()
    system.db.useDriver(files)
    const { state, session } = opened({ type: '1', clientNoteId })
    await session.load()
    // The list must hold exactly one item. An adoption made of a copy and a removal, cut between
    // the two, would leave the text twice or not at all.
    expect(state.noteDataList).toMatchObject([{ content: '<p>打了一半</p>' }])
  })

  it('a client id whose note row was never written gets it, under that id, at the first change', async () => {
    const { state, session, editor } = opened({ type: '1', clientNoteId: 'lost-row-1' })
    await session.load()
    // `loadLocal` found no row and only put the client id and category into the state. The note
    // therefore has a key already, `createNote` is not called, and `noteUpdated` writes the
    // missing row under the old id.
    session.editorInput(state.addEditorKey, editor.type('接着写'))
    await session.flushInputs()
    expect(await notes().getNoteByClientNoteId('lost-row-1')).toMatchObject({
      clientNoteId: 'lost-row-1',
      category_id: 1,
      synchronized: 0,
    })
    // The pending item's id is the note's client id with `-1` added, so `lost-row-1` gives
    // `lost-row-1-1`.
    expect(await contents().getList('lost-row-1')).toMatchObject([{ clientContentId: 'lost-row-1-1' }])
  })
})

describe('the server copy of a note open in read mode', () => {
  /** Another phone's save of the note: its second paragraph changed, the first one gone. */
  async function changedElsewhere(noteId: number) {
    // The items are read back first so that the edit sends them with the ids the server gave them.
    const info = await system.server.get<{ info: { content: Record<string, unknown>[] } }>(
      'note/info',
      { noteId },
      system.token,
    )
    const [first, second] = info.data.info.content
    // This goes directly to the server, past the session and the local tables, so the page learns
    // of it only through a refresh.
    await system.server.post(
      'note/edit',
      {
        note_id: noteId,
        title: '改过的周会',
        content: [
          { ...first, delete: 1 },
          { ...second, content: '<p>别处改的</p>' },
        ],
      },
      system.token,
    )
  }

  it('comes down on a refresh: changed text and title, a removed item gone', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    await changedElsewhere(noteId)
    await session.refresh()
    expect(state.noteInfo.title).toBe('改过的周会')
    expect(state.noteDataList.map((item) => item.content)).toEqual(['<p>别处改的</p>'])
    // The row of the removed item goes too: its `content_id` is not in the new answer and it holds
    // no unsent change.
    expect((await contents().getList(noteId)).map((item) => item.content)).toEqual(['<p>别处改的</p>'])
  })

  it('waits while the page is in edit mode', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    state.isEdit = true
    await changedElsewhere(noteId)
    // `refresh` returns before it asks the server, because `isEdit` is set; both paragraphs and
    // the old title stay.
    await session.refresh()
    expect(state.noteDataList).toHaveLength(2)
    expect(state.noteInfo.title).toBe('周会')
  })
})
