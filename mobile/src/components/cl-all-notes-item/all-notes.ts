import type { Answered, Query } from '@/api/request'
import { noteType } from '@/app/constants'
import { $navTo } from '@/app/shortcuts'
import type { NoteListRecord } from '@chenglan/protocol/note'
import {
  allNotesName,
  categoryTitle,
  type CategoryEntry,
} from '@/components/cl-all-notes-long-press/categories'
import { noteNavToCreateOrDetail } from '@/utils/note-nav'
import { routes } from '@/app/routes'
import { noteKeys } from '@/notes/sync/waiting-notes'

/** What the list shows and how far it has loaded. */
export interface AllNotesState {
  noteList: NoteListRecord[]
  /** last page loaded */
  page: number
  /** -1 until the server told */
  total: number
  categoryId: number | ''
  /** seconds */
  serverTime: number | undefined
  allNoteTitle: string
  /** the keys (`noteKeys`) of the notes changed on this phone and not yet sent */
  unsynced: string[]
}

export function createAllNotesState(): AllNotesState {
  return {
    noteList: [],
    page: 0,
    total: -1,
    categoryId: '',
    serverTime: undefined,
    allNoteTitle: '',
    unsynced: [],
  }
}

export type NoteListAnswer = Answered<'note/list', 'GET'>

/**
 * What the list needs from outside: the server's list call, the welcome note, the notes only this
 * phone has (never saved) and the login state.
 */
export interface AllNotesDeps {
  fetchPage(query: Query<'note/list'>): Promise<NoteListAnswer>
  makeWelcomeNote(): Promise<NoteListRecord>
  localDrafts(): Promise<NoteListRecord[]>
  /** every note this phone holds, for when the server cannot be asked */
  heldNotes(): Promise<NoteListRecord[]>
  /** the keys of the notes this phone changed and has not sent */
  unsyncedKeys(): Promise<string[]>
  isLoggedIn(): boolean
}

/** The note was changed on this phone and the server does not have that yet: the list marks it. */
export const isUnsynced = (state: AllNotesState, record: NoteListRecord): boolean =>
  noteKeys(record).some((key) => state.unsynced.includes(key))

/** The unsaved notes of this phone, which head the first page of 全部笔记; none when they cannot be read. */
async function draftsFor(state: AllNotesState, page: number, deps: AllNotesDeps): Promise<NoteListRecord[]> {
  if (page !== 1 || state.categoryId !== '' || !deps.isLoggedIn()) return []
  try {
    return await deps.localDrafts()
  } catch {
    return []
  }
}

/**
 * Loads page N of the current category: page 1 replaces the list, later pages append. A failed call
 * changes nothing (the request layer has told the user).
 */
export async function loadPage(state: AllNotesState, page: number, deps: AllNotesDeps): Promise<void> {
  let answer: NoteListAnswer
  try {
    answer = await deps.fetchPage({ page, categoryId: String(state.categoryId) })
  } catch {
    return
  }
  const list = answer.data.list
  const drafts = await draftsFor(state, page, deps)
  state.total = (Number(list.total) || 0) + drafts.length
  state.page = Number(list.current_page) || page
  state.serverTime = answer.time
  if (state.total === 0) {
    // an emptied category must not keep showing the note just deleted from it
    if (page === 1) state.noteList = []
    return
  }
  state.noteList = page === 1 ? [...drafts, ...list.data] : [...state.noteList, ...list.data]
  if (page === 1) state.unsynced = await deps.unsyncedKeys().catch(() => [])
}

export const hasMore = (state: AllNotesState): boolean => state.noteList.length < state.total

/**
 * The server could not name the categories (offline at start): 全部笔记 shows the notes this phone
 * holds, marked as unsent where they are, until the network returns and the list loads again.
 */
export async function showHeldNotes(state: AllNotesState, deps: AllNotesDeps): Promise<void> {
  if (!deps.isLoggedIn()) return
  const held = await deps.heldNotes().catch(() => [])
  state.categoryId = ''
  state.allNoteTitle = categoryTitle({ name: allNotesName, total: held.length, category_id: '' })
  state.noteList = held.length > 0 ? held : [await deps.makeWelcomeNote()]
  state.total = state.noteList.length
  state.page = 1
  state.unsynced = await deps.unsyncedKeys().catch(() => [])
}

async function showWelcome(state: AllNotesState, deps: AllNotesDeps): Promise<void> {
  const drafts = await draftsFor(state, 1, deps)
  state.noteList = drafts.length > 0 ? drafts : [await deps.makeWelcomeNote()]
}

/** A category was chosen: header, then its first page, or the welcome note when there is nothing to show. */
export async function selectCategory(
  state: AllNotesState,
  item: CategoryEntry,
  deps: AllNotesDeps,
): Promise<void> {
  if (item.category_id !== state.categoryId) state.noteList = []
  state.allNoteTitle = categoryTitle(item)
  if (!deps.isLoggedIn()) return showWelcome(state, deps)
  state.categoryId = item.category_id
  if (item.category_id !== '' || Number(item.total) !== 0) return loadPage(state, 1, deps)
  return showWelcome(state, deps)
}

/** Opens a record (the caller has passed the login guard): a to-do its page, any other note the editor. */
export function openRecord(record: NoteListRecord): void {
  if (Number(record.category_id) === noteType.waitProcess) {
    void $navTo(routes.todo, { type: noteType.waitProcess, noteId: record.note_id, show: 'true' })
    return
  }
  // a note only on this phone (the welcome note) opens by its client id: the editor reads `noteId` as a server id
  noteNavToCreateOrDetail(
    record.note_id
      ? { type: record.category_id, noteId: record.note_id }
      : { type: record.category_id, clientNoteId: record.clientNoteId },
  )
}
