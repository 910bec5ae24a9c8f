import type { deleteNote, getLinkTitle, getNoteDetail } from '@/api/note'
import type { noteContentDB, noteDB } from '@/db'
import type { EditorContents } from '@/platform/editor'
import type { EventBus } from '@/platform/bus'
import type { Feedback } from '@/platform/feedback'

// What the editor's document needs from the rest of the app, named after the real modules that serve it.

/** The new-text editor under the list, as the session needs it. */
export interface NewTextEditor {
  getDetail(): EditorContents
  clear(): void
}

/** The two note tables of the user's database. */
export interface NoteTables {
  notes: noteDB
  contents: noteContentDB
}

/** The note endpoints the editor calls while open (silent: it reports failures itself). */
export interface NoteApi {
  getNoteDetail: typeof getNoteDetail
  getLinkTitle: typeof getLinkTitle
  deleteNote: typeof deleteNote
}

export interface NoteSessionDeps {
  /** the app's own dialog with "确定"/"取消"; true on confirm */
  confirm(content: string): Promise<boolean>
  /** one page back */
  goBack(): Promise<void>
  newId(): string
  /** the new-text editor, once it is drawn */
  newTextEditor(): NewTextEditor | undefined
  /** made once, when the session is made */
  tables(): NoteTables
  api: NoteApi
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  bus: Pick<EventBus, 'emit'>
}
