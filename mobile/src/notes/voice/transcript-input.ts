import { noteContentDB } from '@/db'
import { debounceWrite } from '../session/input-debounce'
import { itemKey, type NoteItem } from '../note-document'
import { inputDelay } from '../session/note-typing'
import type { NoteSession } from '../session/note-session'

/**
 * Editing a recording's transcript: each transcript's input waits 500 ms after its last input; then
 * the item takes the text, is flagged to be sent and stored, and the note is marked changed.
 */
export function createTranscriptInput(session: Pick<NoteSession, 'serial' | 'noteUpdated'>) {
  const contents = new noteContentDB()
  const write = debounceWrite(
    inputDelay,
    (item: NoteItem, text: string) =>
      session.serial(async () => {
        item.content = text
        item.synchronized = 0
        await contents.addOrUpdate(item)
        await session.noteUpdated()
      }),
    // each transcript waits on its own, so editing another one within the delay loses nothing
    (item) => itemKey(item),
  )
  return {
    input: (item: NoteItem, text: string) => write(item, text),
    /** writes a waiting edit now (before saving or leaving) */
    flush: () => write.flush(),
  }
}
