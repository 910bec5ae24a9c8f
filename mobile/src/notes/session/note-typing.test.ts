// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { itemKey } from '../note-document'
import { twoParagraphs, useSessionFixtures } from './session-fixture'

const { system, openedServerNote, notes, contents } = useSessionFixtures()

describe('typing', () => {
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
    // another item's editor within 500 ms: only the second one's change is stored
    session.editorInput(itemKey(second), { html: '<p>改二</p>', text: '改二\n' })
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(async () => expect((await notes().getNoteByNoteId(noteId))?.title).toBe('新标题'))
    expect(await changedRows()).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await vi.waitFor(async () => expect(await changedRows()).toEqual(['<p>改二</p>']))

    session.editorInput(state.addEditorKey, editor.type('新段'))
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(async () => expect(await changedRows()).toHaveLength(2))
    expect((await contents().getNeedSynchronizedList(noteId))?.find((row) => row.sort === 3)).toMatchObject({
      clientContentId: `${noteId}-1`,
      content: '<p>新段</p>',
    })
    expect(state.noteInfo.synchronized).toBe(0)
  })
})
