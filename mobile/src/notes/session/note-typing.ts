import { noteContentItemType } from '@/app/constants'
import { itemKey, noPendingKey, noteKey, pendingKeyOf } from '../note-document'
import { debounceWrite } from './input-debounce'
import type { SessionContext } from './session-context'
import type { Stamping } from './note-stamping'

/** Text input is written this long after the last keystroke of its kind. */
export const inputDelay = 500

/**
 * Typing: each editor's input and the title are written `inputDelay` after their own last input.
 * Text typed into the new-text editor is kept as the pending text item until it is flushed.
 */
export function createTyping(context: SessionContext, stamping: Stamping) {
  const { state, notes, contents, queue } = context

  const editorInput = debounceWrite(
    inputDelay,
    (key: number | string, html: string) =>
      queue.serial(async () => {
        // the new-text editor hands back the key it was drawn with, which may be from before the first write
        if (key === state.addEditorKey || key === noPendingKey) {
          const item = await stamping.generateNoteContent({ type: noteContentItemType.text, content: html })
          if (state.addEditorKey === noPendingKey) state.addEditorKey = pendingKeyOf(state.clientNoteId!)
          item.clientContentId = state.addEditorKey
          await contents.addOrUpdate(item)
        } else {
          await contents.updateContentTextById(key, html)
          const item = state.noteDataList.find((it) => itemKey(it) === key)
          if (item) Object.assign(item, { content: html, synchronized: 0 })
        }
        await stamping.noteUpdated()
      }),
    // each editor waits on its own: a switch to another item within the delay keeps the first one's text
    (key) => key,
  )

  const titleInput = debounceWrite(inputDelay, (title: string) =>
    queue.serial(async () => {
      if (noteKey(state) === undefined) await stamping.createNote()
      state.noteInfo.title = title
      state.noteInfo.synchronized = 0
      await notes.updateTitleById(noteKey(state)!, title)
      // the flag of the stored row follows the one held, so that a reload still knows of the change
      await notes.updateSynchronized(noteKey(state)!, 0)
      await stamping.noteUpdated()
    }),
  )

  return {
    editorInput: (key: number | string, html: string) => editorInput(key, html),
    titleInput: (title: string) => titleInput(title),
    /** Writes every waiting input now (before leaving, flushing or saving, so that no keystroke is lost). */
    async flushInputs(): Promise<void> {
      await Promise.all([editorInput.flush(), titleInput.flush()])
    },
  }
}

export type Typing = ReturnType<typeof createTyping>
