import { noteType } from '@/app/constants'
import type { NoteRow } from '@/db/records'
import { categoryOfInlet, nextSort, noteKey, type NoteInfo, type NoteItem } from '../note-document'
import type { SessionContext } from './session-context'

/** An item before it is stamped: its kind and its data. */
export type NewItem = Pick<NoteItem, 'type'> & Partial<NoteItem>

/** The note record as the note table takes it. */
export function recordOf(info: NoteInfo): NoteRow {
  return { ...info, category_id: info.category_id ?? noteType.text }
}

/** The first change creates the note; each new item is stamped; each change marks the note changed. */
export function createStamping({ state, deps, notes }: SessionContext) {
  async function createNote(): Promise<void> {
    state.clientNoteId = deps.newId()
    state.noteInfo = {
      clientNoteId: state.clientNoteId,
      category_id: categoryOfInlet(state.inletType),
      synchronized: 0,
    }
    await notes.add(recordOf(state.noteInfo))
  }

  /** `generateNoteContent`: gives a new item its order, flag, client id and owner. */
  async function generateNoteContent(item: NewItem): Promise<NoteItem> {
    if (noteKey(state) === undefined) await createNote()
    const stamped: NoteItem = { ...item, sort: nextSort(state.noteDataList), synchronized: 0 }
    stamped.clientContentId = deps.newId()
    if (state.noteId !== undefined) stamped.note_id = state.noteId
    else stamped.clientNoteId = state.clientNoteId
    return stamped
  }

  /** `noteUpdated`: the first change of an unchanged note marks it changed. */
  async function noteUpdated(): Promise<void> {
    if (state.noteInfo.synchronized === 0) return
    state.noteInfo.synchronized = 0
    await notes.add(recordOf(state.noteInfo))
  }

  return { createNote, generateNoteContent, noteUpdated }
}

export type Stamping = ReturnType<typeof createStamping>
