import { getLinkTitle, getNoteDetail, deleteNote } from '@/api/note'
import { showModal } from '@/app/utilities'
import { getUUID } from '@/app/uuid'
import { noteContentDB, noteDB } from '@/db'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { router } from '@/platform/router'
import type { NewTextEditor, NoteSessionDeps } from './collaborators'

/** The session's collaborators in the running app. */
export function appSessionDeps(newTextEditor: () => NewTextEditor | undefined): NoteSessionDeps {
  return {
    confirm: (content) =>
      new Promise((resolve) => void showModal({ content, success: (answer) => resolve(!!answer.confirm) })),
    goBack: () => router().navigateBack(1),
    newId: getUUID,
    newTextEditor,
    tables: () => ({ notes: new noteDB(), contents: new noteContentDB() }),
    api: { getNoteDetail, getLinkTitle, deleteNote },
    feedback: feedback(),
    bus: bus(),
  }
}
