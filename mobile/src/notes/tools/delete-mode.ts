import { itemKey, type NoteDocumentState } from '../note-document'
import type { NoteSession } from '../session/note-session'

type Key = number | string

export interface DeleteModeDeps {
  confirm(content: string): Promise<boolean>
  /** pauses a recording that is playing: it must not run on under the check boxes */
  pausePlayback(): void
}

/** Delete mode: long press in, tick items (or all), "删除" after confirming. */
export function createDeleteMode(session: NoteSession, state: NoteDocumentState, deps: DeleteModeDeps) {
  const allKeys = () => state.noteDataList.map(itemKey)

  return {
    /** A long press: only in edit mode and only if the list was not scrolled since the finger went down. */
    longPress(): void {
      if (!state.isEdit || state.isPageScroll || state.isShowDelete) return
      deps.pausePlayback()
      state.isShowDelete = true
    },

    /** The ticked items changed; a non-empty selection sets the select-all box by whether it covers all. */
    select(values: Key[]): void {
      state.deleteCheckboxValues = values
      if (values.length === 0) return
      const ticked = new Set(values)
      state.isCheckAllValue = allKeys().every((key) => ticked.has(key)) ? [1] : []
    },

    /** The select-all box: every item in list order, or none. */
    selectAll(ticked: boolean): void {
      state.isCheckAllValue = ticked ? [1] : []
      state.deleteCheckboxValues = ticked ? allKeys() : []
    },

    close(): void {
      state.isShowDelete = false
      state.deleteCheckboxValues = []
      state.isCheckAllValue = []
    },

    /** "删除": each ticked item leaves the list; one the server knows waits, marked deleted, for the save. */
    async deleteSelected(): Promise<void> {
      if (!(await deps.confirm('确定删除这些条目吗？'))) return
      for (const key of [...state.deleteCheckboxValues]) await session.deleteItem(key)
      this.close()
      await session.noteUpdated()
    },
  }
}

export type DeleteMode = ReturnType<typeof createDeleteMode>
