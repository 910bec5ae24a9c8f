import { noteContentDB } from '@/db'
import { debounceWrite } from '../session/input-debounce'
import type { NoteItem } from '../note-document'
import { inputDelay } from '../session/note-typing'
import type { NoteSession } from '../session/note-session'

/**
 * Editing a recording's transcript: one 500 ms timer shared by all transcripts of the page; when it
 * fires the item takes the text, is flagged to be sent and stored, and the note is marked changed.
 */
export function createTranscriptInput(session: Pick<NoteSession, 'serial' | 'noteUpdated'>) {
  const contents = new noteContentDB()
  const write = debounceWrite(inputDelay, (item: NoteItem, text: string) =>
    session.serial(async () => {
      item.content = text
      item.synchronized = 0
      await contents.addOrUpdate(item)
      await session.noteUpdated()
    }),
  )
  return {
    input: (item: NoteItem, text: string) => write(item, text),
    /** writes a waiting edit now (before saving or leaving) */
    flush: () => write.flush(),
  }
}
