import { noteKey } from '../note-document'
import type { SessionContext } from './session-context'
import type { Typing } from './note-typing'
import { requestNoteSync } from '../sync/note-sync'
import { isWaiting, markWaiting } from '../sync/waiting-notes'

/** The discard prompts, saying what goes. */
export const discardEditText = '确定放弃这次的修改吗？没有保存的修改将被删除'
export const discardNewText = '确定放弃新建吗？这条笔记将被删除'

/**
 * The back arrow and the back key. Resolves true when the page stays. Delete mode, the voice typing
 * popup and a running recording are closed first; then changes not yet saved, not even on this phone,
 * are offered for discarding.
 */
export function createBackRule({ state, deps, notes, contents, queue }: SessionContext, typing: Typing) {
  return async function back(stopRecording: () => boolean = () => false): Promise<boolean> {
    let closed = false
    if (state.isShowDelete) {
      state.isShowDelete = false
      state.deleteCheckboxValues = []
      state.isCheckAllValue = []
      closed = true
    }
    if (state.showAudioInput) {
      state.showAudioInput = false
      closed = true
    }
    if (stopRecording()) closed = true
    if (closed) return true
    await typing.flushInputs()
    await queue.idle()
    const id = noteKey(state)
    const note = { clientNoteId: state.noteInfo.clientNoteId ?? state.clientNoteId, note_id: state.noteId }
    if (state.noteInfo.synchronized === 0 && id !== undefined && isWaiting(note)) {
      // saved on this phone with the tick: nothing of it is offered for throwing away, and what was
      // typed since goes with it
      markWaiting(note)
      requestNoteSync()
    } else if (state.noteInfo.synchronized === 0 && id !== undefined) {
      const discard = await deps.confirm(state.noteId !== undefined ? discardEditText : discardNewText)
      if (!discard) return true
      await contents.deleteNeedSynchronizedContent(id)
      await notes.deleteNote(id)
    }
    await deps.goBack()
    return false
  }
}
