// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { itemKey } from '../note-document'
import { discardEditText, discardNewText } from './back-rule'
import { twoParagraphs, useSessionFixtures } from './session-fixture'

const { system, opened, openedServerNote, notes, contents } = useSessionFixtures()

describe('what the back rule closes first', () => {
  // Each row gives the state to open and what the stopRecording callback returns. The recording
  // has no flag in the state: the rule learns of it from that callback's true.
  it.each([
    ['delete mode', { isShowDelete: true, deleteCheckboxValues: ['x'] }, false],
    ['the voice typing popup', { showAudioInput: true }, false],
    ['a running recording', {}, true],
  ])('%s: closed, and the page stays without a dialog', async (_, open, recording) => {
    const { state, session, editor } = opened({ type: '1' })
    // Unsaved text is stored first, so the rule would have a change to ask about if it went on
    // past closing. The empty dialog list below shows that it returned early.
    session.editorInput(state.addEditorKey, editor.type('还在写'))
    await session.flushInputs()
    Object.assign(state, open)
    expect(await session.back(() => recording)).toBe(true)
    expect(state).toMatchObject({ isShowDelete: false, deleteCheckboxValues: [], showAudioInput: false })
    expect(system.dialogs).toEqual([])
    expect(system.backs()).toBe(0)
  })
})

describe('leaving a new note', () => {
  it('"确定放弃新建吗？" leaves no row of the new note behind', async () => {
    const { state, session, editor } = opened({ type: '1' })
    session.titleInput('标题')
    session.editorInput(state.addEditorKey, editor.type('正文'))
    // Appending flushes the waiting title and text, turns the editor's text into an item, then
    // adds this one, so several rows exist for the discard to remove.
    await session.appendItem({ type: 4 })

    // No answer is queued, and the page still leaves: the fixture's dialog confirms unless a test
    // pushes false.
    expect(await session.back()).toBe(false)
    expect(system.dialogs).toEqual([discardNewText])
    expect(system.backs()).toBe(1)
    const clientNoteId = state.clientNoteId as string
    expect(await notes().getNoteByClientNoteId(clientNoteId)).toBeUndefined()
    expect(await contents().getNeedSynchronizedList(clientNoteId)).toEqual([])
  })

  it('typing and leaving within 500 ms still asks, since the keystrokes are written first', async () => {
    const { state, session, editor } = opened({ type: '1' })
    // Queues a cancel for the next dialog.
    system.answers.push(false)
    session.editorInput(state.addEditorKey, editor.type('快'))
    // The rule flushes typing before it reads the synchronized flag. Read the other way round, the
    // flag could miss an input still waiting in the debounce.
    expect(await session.back()).toBe(true)
    expect(system.dialogs).toEqual([discardNewText])
    expect(system.backs()).toBe(0)
  })
})

describe('leaving a server note', () => {
  it('unchanged: back without a dialog', async () => {
    const { session } = await openedServerNote(await system.serverNote(twoParagraphs))
    expect(await session.back()).toBe(false)
    expect(system.dialogs).toEqual([])
    expect(system.backs()).toBe(1)
  })

  it('"确定放弃这次的修改吗？" removes only the changed rows; the next opening shows the server version', async () => {
    // The third paragraph is left untouched below, to show that discarding spares rows without
    // changes.
    const noteId = await system.serverNote({
      ...twoParagraphs,
      content: [
        ...twoParagraphs.content,
        { type: 1, sort: 3, content: '<p>第三段</p>', clientContentId: 'srv-c' },
      ],
    })
    const { state, session } = await openedServerNote(noteId)
    const [first, second, third] = state.noteDataList
    // One change of each kind: an edit, a deletion and a new item. The edit may still be waiting
    // when the deletion runs, but appendItem flushes it before adding its own row.
    session.editorInput(itemKey(first), { html: '<p>改了</p>', text: '改了\n' })
    await session.deleteItem(itemKey(second))
    await session.appendItem({ type: 4 })

    expect(await session.back()).toBe(false)
    expect(system.dialogs).toEqual([discardEditText])
    // the unchanged item stays; the edited, the deleted and the new one are gone, as is the note row
    expect(await contents().getList(noteId)).toMatchObject([
      { content_id: third.content_id, synchronized: 1 },
    ])
    // With the note row gone as well, the next opening has to take the note from the server again,
    // which brings back the edited and the deleted paragraph.
    expect(await notes().getNoteByNoteId(noteId)).toBeUndefined()
    const again = await openedServerNote(noteId)
    expect(again.state.noteDataList.map((it) => it.content)).toEqual([
      '<p>第一段 &amp; 1 &lt; 2</p>',
      '<p>第二段</p>',
      '<p>第三段</p>',
    ])
    expect(again.state.noteInfo.synchronized).toBe(1)
  })

  it('cancel keeps the page and the changes', async () => {
    const noteId = await system.serverNote(twoParagraphs)
    const { state, session } = await openedServerNote(noteId)
    system.answers.push(false)
    await session.deleteItem(itemKey(state.noteDataList[0]))
    expect(await session.back()).toBe(true)
    expect(system.backs()).toBe(0)
    // A deleted server item keeps its row, marked delete 1, so that the next save can tell the
    // server. Cancelling must leave that mark in place.
    expect(await contents().getNeedSynchronizedList(noteId)).toMatchObject([{ delete: 1 }])
  })
})
