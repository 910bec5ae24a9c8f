import { noteKey } from '../note-document'
import type { SessionContext } from './session-context'
import type { Typing } from './note-typing'

/**
 * The back arrow and the back key. Resolves true when the page stays. Delete mode, the voice typing
 * popup and a running recording are closed first; then changes not yet saved are offered for discarding.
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
    if (state.noteInfo.synchronized === 0 && id !== undefined) {
      const discard = await deps.confirm(
        state.noteId !== undefined ? '确定放弃这次的修改吗？' : '确定放弃新建吗？',
      )
      if (!discard) return true
      await contents.deleteNeedSynchronizedContent(id)
      await notes.deleteNote(id)
    }
    await deps.goBack()
    return false
  }
}
