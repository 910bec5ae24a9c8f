// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { useSessionFixtures } from './session-fixture'

/**
 * Checks what the first and later changes write: the note row, the order and owner of new items,
 * and the time of the change. Text goes through `editorInput` and `flushInputs`, or stays in the
 * editor until `appendItem` flushes it. The tables are then read back and compared with the state.
 */
const { system, opened, openedServerNote, notes, contents } = useSessionFixtures()

describe('the first change creates the note', () => {
  it.each([
    [1, 1],
    [3, 3],
  ])(
    'typing into a new page of inlet %i makes a note of category %i and the pending item',
    async (inlet, category) => {
      const { state, session, editor } = opened({ type: String(inlet) })
      session.editorInput(state.addEditorKey, editor.type('Hel'))
      await session.flushInputs()

      const clientNoteId = state.clientNoteId as string
      expect(await notes().getNoteByClientNoteId(clientNoteId)).toMatchObject({
        category_id: category,
        synchronized: 0,
      })
      // The key is read again here because the first write replaces the one the page started with.
      expect(state.addEditorKey).toBe(`${clientNoteId}-1`)
      expect(await contents().getList(clientNoteId)).toMatchObject([
        { clientContentId: `${clientNoteId}-1`, content: '<p>Hel</p>', sort: 1, synchronized: 0, type: 1 },
      ])
      // the pending item is not one of the page's items
      expect(state.noteDataList).toEqual([])
    },
  )
})

describe('stamping new items', () => {
  it('new items go after the last one: 8 after 1, 2, 7', async () => {
    const noteId = await system.serverNote({
      category_id: 1,
      content: [1, 2, 7].map((sort) => ({ type: 4, sort, clientContentId: `d${sort}` })),
    })
    const { session, editor } = await openedServerNote(noteId)
    // No `editorInput` follows, so the text is only in the editor until `appendItem` takes it.
    editor.type('先写的字')
    // The text must join the list before the divider is stamped: it gets 7 + 1 = 8, then the
    // divider 9. In the other order the divider would take 8.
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

describe('the time of a draft only this phone has', () => {
  it('its row keeps the time of its last change, written the way the server writes times', async () => {
    // Only `Date` is faked; real timers keep running for the database work.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Months count from 0, so 4 is May.
      vi.setSystemTime(new Date(2026, 4, 10, 9, 0, 0))
      const { state, session, editor } = opened({ type: '1' })
      session.editorInput(state.addEditorKey, editor.type('第一行'))
      await session.flushInputs()
      const clientNoteId = state.clientNoteId as string
      expect(await notes().getNoteByClientNoteId(clientNoteId)).toMatchObject({
        update_time: '2026-05-10 09:00:00',
      })

      vi.setSystemTime(new Date(2026, 4, 10, 9, 5, 30))
      session.editorInput(state.addEditorKey, editor.type('第二行'))
      await session.flushInputs()
      session.titleInput('周报')
      await session.flushInputs()
      // The title change passes through `noteUpdated`, which writes the whole record again with
      // the held title and the new time.
      expect(await notes().getNoteByClientNoteId(clientNoteId)).toMatchObject({
        title: '周报',
        update_time: '2026-05-10 09:05:30',
      })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a note of the server keeps the server’s time while it is changed here', async () => {
    const noteId = await system.serverNote({ category_id: 1, content: [] })
    const { state, session, editor } = await openedServerNote(noteId)
    const serverTime = state.noteInfo.update_time
    // Without this check, a missing time would equal itself below and the test would still pass.
    expect(serverTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    editor.type('改一下')
    await session.appendItem({ type: 4 })
    // With a `noteId` set, `noteUpdated` only turns the flag to 0 and leaves the time alone.
    expect(state.noteInfo.update_time).toBe(serverTime)
  })
})
