/*
 * Connects the note session's collaborator interface to the app's real dialogs, router, database
 * tables, note endpoints, toasts and event bus. The page supplies just a lookup for its new-text
 * editor.
 */
import { getLinkTitle, getNoteDetail, deleteNote } from '@/api/note'
import { askConfirm } from '@/app/modal'
import { getUUID } from '@/app/uuid'
import { noteContentDB, noteDB } from '@/db'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { router } from '@/platform/router'
import type { NewTextEditor, NoteSessionDeps } from './collaborators'

/** The session's collaborators in the running app. */
export function appSessionDeps(newTextEditor: () => NewTextEditor | undefined): NoteSessionDeps {
  return {
    // the session asks only before discarding or deleting a note
    confirm: (content) => askConfirm({ content, danger: true }),
    goBack: () => router().navigateBack(1),
    newId: getUUID,
    newTextEditor,
    // A function, so the tables are constructed when the session calls it, whereas feedback and
    // bus are fetched while this object is built.
    tables: () => ({ notes: new noteDB(), contents: new noteContentDB() }),
    api: { getNoteDetail, getLinkTitle, deleteNote },
    feedback: feedback(),
    bus: bus(),
  }
}
