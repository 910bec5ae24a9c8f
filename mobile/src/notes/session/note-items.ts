import { noteContentItemType } from '@/app/constants'
import { emptyEditorText, itemKey, type NoteItem } from '../note-document'
import type { SessionContext } from './session-context'
import type { NewItem, Stamping } from './note-stamping'
import type { Typing } from './note-typing'

/** Items joining and leaving the list: the flushed new-text editor, appended items, deleted ones. */
export function createItemEdits(context: SessionContext, stamping: Stamping, typing: Typing) {
  const { state, deps, contents, queue } = context

  /** `addText`: the new-text editor's text becomes an item at the end of the list. */
  function addText(): Promise<void> {
    return queue.serial(async () => {
      const editor = deps.newTextEditor()
      const detail = editor?.getDetail()
      if (!editor || !detail || detail.text === emptyEditorText) return
      const item = await stamping.generateNoteContent({
        type: noteContentItemType.text,
        content: detail.html,
      })
      state.noteDataList.push(item)
      editor.clear()
      await contents.add(item)
      await contents.deleteNoteContent(state.addEditorKey)
      await stamping.noteUpdated()
    })
  }

  /** Stamps, appends and stores an item without touching the new-text editor. */
  function addItem(item: NewItem): Promise<NoteItem> {
    return queue.serial(async () => {
      const stamped = await stamping.generateNoteContent(item)
      state.noteDataList.push(stamped)
      await contents.add(stamped)
      await stamping.noteUpdated()
      return stamped
    })
  }

  /** Appends a stamped item (a picture, a divider, a recording) after the new-text editor's text. */
  async function appendItem(item: NewItem): Promise<NoteItem> {
    await typing.flushInputs()
    await addText()
    return addItem(item)
  }

  /** Removes one item: one the server knows waits, marked deleted, for the next save. */
  function deleteItem(key: number | string): Promise<void> {
    return queue.serial(async () => {
      await contents.deleteNoteContent(key)
      state.noteDataList = state.noteDataList.filter((it) => itemKey(it) !== key)
      await stamping.noteUpdated()
    })
  }

  return { addText, addItem, appendItem, deleteItem }
}
