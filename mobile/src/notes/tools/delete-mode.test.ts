// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { itemKey } from '../note-document'
import { twoParagraphs, useSessionFixtures } from '../session/session-fixture'
import { createDeleteMode } from './delete-mode'

/**
 * Tests createDeleteMode by calling its methods and reading the document state they change. The
 * fixtures supply the sessions and the local content store, and a helper builds a note that mixes
 * server items with one made on the phone, because deletion treats the two differently. Entering
 * and ticking are checked on the state alone, while deletion is also followed into the stored
 * rows.
 */
const { system, opened, openedServerNote, contents } = useSessionFixtures()

/**
 * The page is put in edit mode because longPress returns at once without it. The appended divider
 * (type 4) becomes the third item of the list, after the two paragraphs. The confirm stub records
 * the question and answers yes, so deleteSelected runs to its end.
 */
async function serverNoteWithLocalItem() {
  const noteId = await system.serverNote(twoParagraphs)
  const page = await openedServerNote(noteId)
  page.state.isEdit = true
  const local = await page.session.appendItem({ type: 4 })
  const confirmations: string[] = []
  const mode = createDeleteMode(page.session, page.state, {
    confirm: async (content) => {
      confirmations.push(content)
      return true
    },
    pausePlayback: () => undefined,
  })
  return { ...page, noteId, local, mode, confirmations }
}

describe('entering delete mode', () => {
  it.each([
    ['in edit mode, unscrolled', true, false, true],
    ['in read mode', false, false, false],
    ['after the list was scrolled', true, true, false],
  ])('a long press %s: %s', (_, isEdit, isPageScroll, entered) => {
    const { state } = opened({ type: '1' })
    Object.assign(state, { isEdit, isPageScroll })
    let paused = 0
    const mode = createDeleteMode(system.session().session, state, {
      confirm: async () => true,
      pausePlayback: () => (paused += 1),
    })
    mode.longPress()
    expect(state.isShowDelete).toBe(entered)
    // The pause comes after the guard in longPress, so a refused press must leave a playing
    // recording alone.
    expect(paused).toBe(entered ? 1 : 0)
  })
})

describe('ticking', () => {
  it('the select-all box follows a selection that covers all, and is left alone by an empty one', async () => {
    const { state, mode } = await serverNoteWithLocalItem()
    const keys = state.noteDataList.map(itemKey)
    // Reversed on purpose: the box depends on which keys are ticked, not on their order.
    mode.select(keys.slice().reverse())
    expect(state.isCheckAllValue).toEqual([1])
    mode.select(keys.slice(1))
    expect(state.isCheckAllValue).toEqual([])
    mode.selectAll(true)
    expect(state.deleteCheckboxValues).toEqual(keys)
    // An empty selection returns before the box is recomputed, so the [1] set by selectAll(true)
    // is still there.
    mode.select([])
    expect(state.isCheckAllValue).toEqual([1])
    mode.selectAll(false)
    expect([state.deleteCheckboxValues, state.isCheckAllValue]).toEqual([[], []])
  })
})

describe('"删除"', () => {
  it('keeps a server item marked deleted and removes an item made here; both leave the list', async () => {
    const { state, noteId, local, mode, confirmations } = await serverNoteWithLocalItem()
    const [first] = state.noteDataList
    mode.longPress()
    mode.select([itemKey(first), itemKey(local)])
    await mode.deleteSelected()

    expect(confirmations).toEqual(['确定删除这些条目吗？'])
    expect(state.isShowDelete).toBe(false)
    expect(state.deleteCheckboxValues).toEqual([])
    expect(state.noteDataList.map((it) => it.content)).toEqual(['<p>第二段</p>'])
    const changed = await contents().getNeedSynchronizedList(noteId)
    // the server's item waits, marked, for the save; the divider never reached the server and is gone
    expect(changed).toMatchObject([{ content_id: first.content_id, delete: 1, synchronized: 0 }])
    expect(await contents().getList(noteId)).toHaveLength(1)
    expect(state.noteInfo.synchronized).toBe(0)
  })
})
