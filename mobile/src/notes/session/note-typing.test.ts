// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { itemKey, noPendingKey } from '../note-document'
import { twoParagraphs, useSessionFixtures } from './session-fixture'

/**
 * Checks when typed text reaches the tables: after each input's own delay, or at once through
 * `flushInputs`. Timers are faked only after the note is loaded, and the clock is then moved by
 * hand. A fired timer only starts a queued database write, so results are polled with `waitFor`
 * unless a flush was awaited.
 */
const { system, opened, openedServerNote, notes, contents } = useSessionFixtures()

describe('typing', () => {
  // Restores the timers even when a test fails halfway, so the next one does not start on a
  // stopped clock.
  afterEach(() => vi.useRealTimers())

  it('item text, the new-text editor and the title each wait 500 ms after their own last input', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session, editor } = await openedServerNote(noteId)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const [first, second] = state.noteDataList
    const changedRows = async () =>
      (await contents().getNeedSynchronizedList(noteId))?.map((row) => row.content)
    session.editorInput(itemKey(first), { html: '<p>改一</p>', text: '改一\n' })
    session.titleInput('新标题')
    await vi.advanceTimersByTimeAsync(300)
    // another item's editor within 500 ms waits on its own; the first item's text is still stored
    session.editorInput(itemKey(second), { html: '<p>改二</p>', text: '改二\n' })
    // At 300 + 200 = 500 ms the first item and the title are due, while the second item has waited
    // only 200.
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(async () => expect((await notes().getNoteByNoteId(noteId))?.title).toBe('新标题'))
    await vi.waitFor(async () => expect(await changedRows()).toEqual(['<p>改一</p>']))
    // The second item now reaches 200 + 300 = 500 ms of its own.
    await vi.advanceTimersByTimeAsync(300)
    await vi.waitFor(async () => expect(await changedRows()).toEqual(['<p>改一</p>', '<p>改二</p>']))

    session.editorInput(state.addEditorKey, editor.type('新段'))
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(async () => expect(await changedRows()).toHaveLength(3))
    // The new paragraph follows sorts 1 and 2, so it gets 3. On a server note the pending id is
    // built from the note id.
    expect((await contents().getNeedSynchronizedList(noteId))?.find((row) => row.sort === 3)).toMatchObject({
      clientContentId: `${noteId}-1`,
      content: '<p>新段</p>',
    })
    expect(state.noteInfo.synchronized).toBe(0)
  })

  it('flushing writes the waiting text of every item, the last input of each', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const [first, second] = state.noteDataList
    session.editorInput(itemKey(first), { html: '<p>一</p>', text: '一\n' })
    session.editorInput(itemKey(second), { html: '<p>二</p>', text: '二\n' })
    // Replaces the first item's waiting text without touching the second's, since inputs are
    // debounced by key.
    session.editorInput(itemKey(first), { html: '<p>一改</p>', text: '一改\n' })
    await session.flushInputs()
    const stored = await contents().getNeedSynchronizedList(noteId)
    expect(stored?.map((row) => row.content)).toEqual(['<p>一改</p>', '<p>二</p>'])
    // The write also updates the items held in the state, so screen and tables agree.
    expect(state.noteDataList.map((it) => it.content)).toEqual(['<p>一改</p>', '<p>二</p>'])
    // nothing waits any more: a later timer writes nothing over them
    await vi.advanceTimersByTimeAsync(1000)
    expect((await contents().getNeedSynchronizedList(noteId))?.map((row) => row.content)).toEqual([
      '<p>一改</p>',
      '<p>二</p>',
    ])
  })
  it('a new note keeps a keystroke sent with the editor key from before its first write', async () => {
    const { state, session } = opened({ type: '1' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    session.editorInput(noPendingKey, { html: '<p>第</p>', text: '第\n' })
    await vi.advanceTimersByTimeAsync(500)
    // The first write has to finish before the next input, because it creates the note and gives
    // the editor its real key.
    await vi.waitFor(() => expect(state.addEditorKey).not.toBe(noPendingKey))
    // the editor is not drawn again yet, so its input still carries the key it was given
    session.editorInput(noPendingKey, { html: '<p>第一</p>', text: '第一\n' })
    await vi.advanceTimersByTimeAsync(500)
    await session.flushInputs()
    const stored = await contents().getNeedSynchronizedList(state.clientNoteId!)
    // Exactly one row: the late input with the old key is still taken as new-text input and stored
    // under the current key, replacing the first text. Treated as an existing item's key, it would
    // match no row and the keystroke would be lost.
    expect(stored?.map((row) => [row.clientContentId, row.content])).toEqual([
      [state.addEditorKey, '<p>第一</p>'],
    ])
  })
})
