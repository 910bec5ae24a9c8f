import type { NoteDocumentState } from '../note-document'
import type { NoteSessionDeps, NoteTables } from './collaborators'
import type { SerialQueue } from './serial-queue'

/** What every step of the session shares: the page's state, the collaborators, the tables, the queue. */
export interface SessionContext extends NoteTables {
  state: NoteDocumentState
  deps: NoteSessionDeps
  queue: SerialQueue
}
