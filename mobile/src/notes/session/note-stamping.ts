import { noteType } from '@/app/constants'
import { dateFormat } from '@/app/date'
import type { NoteRow } from '@/db/records'
import { categoryOfInlet, nextSort, noteKey, type NoteInfo, type NoteItem } from '../note-document'
import type { SessionContext } from './session-context'

/** An item before it is stamped: its kind and its data. */
export type NewItem = Pick<NoteItem, 'type'> & Partial<NoteItem>

/** The note record as the note table takes it. */
export function recordOf(info: NoteInfo): NoteRow {
  return { ...info, category_id: info.category_id ?? noteType.text }
}

/**
 * The time of a change made here, written as the server writes a note's `update_time`, so that the
 * note list shows a draft only this phone has at the time it was last changed.
 */
const changeTime = (): string => dateFormat(Date.now(), 'YYYY-mm-dd HH:MM:SS')

/** The first change creates the note; each new item is stamped; each change marks the note changed. */
export function createStamping({ state, deps, notes }: SessionContext) {
  async function createNote(): Promise<void> {
    state.clientNoteId = deps.newId()
    state.noteInfo = {
      clientNoteId: state.clientNoteId,
      category_id: categoryOfInlet(state.inletType),
      synchronized: 0,
      update_time: changeTime(),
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

  /**
   * `noteUpdated`: the first change of an unchanged note marks it changed. A draft the server has not
   * seen takes the time of each change; a server note keeps the server's time, which it sends back.
   */
  async function noteUpdated(): Promise<void> {
    if (state.noteId === undefined && state.clientNoteId !== undefined) {
      Object.assign(state.noteInfo, { synchronized: 0, update_time: changeTime() })
      await notes.add(recordOf(state.noteInfo))
      return
    }
    if (state.noteInfo.synchronized === 0) return
    state.noteInfo.synchronized = 0
    await notes.add(recordOf(state.noteInfo))
  }

  return { createNote, generateNoteContent, noteUpdated }
}

export type Stamping = ReturnType<typeof createStamping>
