/*
 * Deletes the open note after a confirmation, then leaves the page. A note with a server id loses
 * its local rows only once the server has agreed; one without an id is removed from the local
 * tables alone, with no event posted.
 */
import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { noteKey } from '../note-document'
import type { SessionContext } from './session-context'
import type { Typing } from './note-typing'

/** The "more" icon: deletes the whole note, on the server first when it is there. */
export function createNoteDeletion({ state, deps, notes, contents, queue }: SessionContext, typing: Typing) {
  return async function deleteWholeNote(): Promise<void> {
    const id = noteKey(state)
    if (id === undefined || !(await deps.confirm('确定删除确定要删除这条笔记吗？'))) return
    // Waiting input and queued work finish first; a write landing after the deletion could put
    // rows back.
    await typing.flushInputs()
    await queue.idle()
    if (state.noteId !== undefined) {
      deps.feedback.showLoading({ title: '删除中...', mask: true })
      try {
        const answer = await deps.api.deleteNote(state.noteId)
        // Thrown so that a refusal ends in the same catch as a failed call.
        if (answer.status !== EnvelopeStatus.ok) throw answer
      } catch {
        deps.feedback.hideLoading()
        deps.feedback.toast({ title: '删除失败', icon: 'none' })
        return
      }
      await contents.deleteNoteALlContent(state.noteId)
      await notes.deleteNote(state.noteId)
      deps.bus.emit('noteChange')
      deps.feedback.hideLoading()
    } else {
      await contents.deleteNoteALlContent(id)
      await notes.deleteNote(id)
    }
    deps.feedback.toast({ title: '删除成功', icon: 'none' })
    await deps.goBack()
  }
}
