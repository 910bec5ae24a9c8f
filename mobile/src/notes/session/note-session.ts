import type { EditorContents } from '@/platform/editor'
import type { NoteDocumentState } from '../note-document'
import { createBackRule } from './back-rule'
import type { NoteSessionDeps } from './collaborators'
import { createItemEdits } from './note-items'
import { createLoading } from './note-loading'
import { createNoteDeletion } from './note-deletion'
import { createStamping } from './note-stamping'
import { createTyping } from './note-typing'
import { createSerialQueue } from './serial-queue'
import type { SessionContext } from './session-context'

/**
 * The editor page's document: opening, loading, the first change that creates the note, stamping new
 * items, the debounced writes of typing, flushing the new-text editor, the back rule and deleting the
 * note. Everything is written to the local tables at once; nothing is sent here. Each step lives in a
 * module of its own; this wires them over one state, one set of tables and one queue.
 */
export function createNoteSession(state: NoteDocumentState, deps: NoteSessionDeps) {
  const context: SessionContext = { state, deps, ...deps.tables(), queue: createSerialQueue() }
  const stamping = createStamping(context)
  const typing = createTyping(context, stamping)
  const items = createItemEdits(context, stamping, typing)
  const loading = createLoading(context)

  return {
    state,
    serial: context.queue.serial,
    ...stamping,
    ...items,
    ...loading,
    flushInputs: typing.flushInputs,
    /** An input event of a `note-editor`: the key it hands back and the editor's contents. */
    editorInput(key: number | string, detail: EditorContents): void {
      typing.editorInput(key, detail.html)
    },
    titleInput: typing.titleInput,
    back: createBackRule(context, typing),
    deleteWholeNote: createNoteDeletion(context, typing),
  }
}

export type NoteSession = ReturnType<typeof createNoteSession>
