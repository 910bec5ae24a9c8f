import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { Answered } from '@/api/request'
import type { searchHandwriting } from '@/api/handwriting'
import type { NoteListRecord } from '@/components/cl-note-item'
import { plainText } from '@/utils/html-text'
import type { KeyValueStorage } from '@/platform/storage'
import { findHandwriting, noHandwritingHits, type HandwritingHits } from './handwriting-hits'
import { readHistory, searchHistoryKey, withoutEntry, withSearch } from './search-history'

export type NoteListAnswer = Answered<'note/list', 'GET'>

export interface LinkNoteState {
  /** search mode (from the note tab); otherwise the editor's link mode */
  isSearch: boolean
  title: string
  /** the heading over the history or the results */
  dataTitle: string
  dataList: NoteListRecord[]
  total: number
  /** last page loaded; 0 before the first */
  page: number
  /** no further page to load */
  finished: boolean
  searchHistoryList: string[]
  /** true: the results are shown; false: the history */
  showList: boolean
  /** the history chip showing its delete mark, -1 for none */
  showDeleteIndex: number
  /** text put into the search field */
  searchValue: string
  /** the search the results belong to; empty for the latest notes */
  searchKey: string
  /** seconds; the page's opening time until a result arrives */
  serverTime: number
  /** pen pages whose handwriting holds `searchKey`, shown above the notes found */
  handwriting: HandwritingHits
}

export interface LinkNoteDeps {
  fetchPage(query: { page: number; keyword?: string }): Promise<NoteListAnswer>
  fetchHandwriting: typeof searchHandwriting
  storage: KeyValueStorage
  showLoading(): void
  hideLoading(): void
  /** the notes the home list shows that only this phone has (the welcome note) */
  localNotes(): Promise<NoteListRecord[]>
}

/** The local notes whose title or text holds the keyword (all of them without one); none when unreadable. */
async function localMatches(keyword: string | undefined, deps: LinkNoteDeps): Promise<NoteListRecord[]> {
  let notes: NoteListRecord[]
  try {
    notes = await deps.localNotes()
  } catch {
    return []
  }
  if (keyword === undefined) return notes
  return notes.filter((note) => `${note.title ?? ''}\n${plainText(note.content)}`.includes(keyword))
}

/** The page's state at opening; with a stored history it starts with the history. */
export function createLinkNoteState(
  query: Readonly<Record<string, string>>,
  storage: KeyValueStorage,
  nowMs: number,
): LinkNoteState {
  const isSearch = query.isSearch === 'true'
  const history = readHistory(storage)
  return {
    isSearch,
    title: isSearch ? '搜索笔记' : '关联笔记',
    dataTitle: history ? '最近搜索' : '最近使用笔记',
    dataList: [],
    total: 0,
    page: 0,
    finished: false,
    searchHistoryList: history ?? [],
    showList: !history,
    showDeleteIndex: -1,
    searchValue: '',
    searchKey: '',
    serverTime: Math.floor(nowMs / 1000),
    handwriting: noHandwritingHits(),
  }
}

/** Loads page `page` of the results (1 starts them afresh); a failed or unusable answer is an empty page. */
export async function loadResults(state: LinkNoteState, page: number, deps: LinkNoteDeps): Promise<void> {
  deps.showLoading()
  let records: NoteListRecord[] = []
  let total = page === 1 ? 0 : state.total
  let answered = false
  const keyword = state.searchKey === '' ? undefined : state.searchKey
  // the first page of a search brings the pen pages found by their handwriting along
  const handwriting = page === 1 ? findHandwriting(state.searchKey, deps.fetchHandwriting) : undefined
  try {
    const answer = await deps.fetchPage(keyword === undefined ? { page } : { page, keyword })
    const list = answer.data?.list
    if (answer.status === EnvelopeStatus.ok && list) {
      state.serverTime = answer.time
      answered = true
      records = list.data ?? []
      total = list.total
    }
  } catch {
    // an empty page: the request layer stays quiet for this call and so does the page
  }
  // with nothing on the server the page shows what the home list shows: the welcome note
  const local = page === 1 && total === 0 ? await localMatches(keyword, deps) : []
  if (local.length > 0) {
    records = local
    total = local.length
  }
  if (state.searchKey !== '' && (answered || local.length > 0)) state.dataTitle = `共${total}条搜索结果`
  state.dataList = page === 1 ? records : [...state.dataList, ...records]
  state.total = total
  state.page = page
  state.finished = records.length === 0 || state.dataList.length >= total
  if (handwriting) state.handwriting = await handwriting
  deps.hideLoading()
}

function storeHistory(state: LinkNoteState, history: string[], storage: KeyValueStorage): void {
  state.searchHistoryList = history
  storage.set(searchHistoryKey, history)
}

/** The search field's "confirm": searches the trimmed text and keeps it first in the history. */
export async function search(state: LinkNoteState, text: string, deps: LinkNoteDeps): Promise<void> {
  const key = text.trim()
  if (key === '') return
  state.searchKey = key
  state.searchValue = key
  if (state.searchHistoryList[0] !== key)
    storeHistory(state, withSearch(state.searchHistoryList, key), deps.storage)
  state.showList = true
  await loadResults(state, 1, deps)
}

/** A tap on a history chip puts its text into the field without searching. */
export function pickHistory(state: LinkNoteState, index: number): void {
  state.showDeleteIndex = -1
  state.searchValue = state.searchHistoryList[index] ?? ''
}

/** The chip's delete mark: the entry leaves the stored history (an empty history stays stored). */
export function deleteHistory(state: LinkNoteState, index: number, storage: KeyValueStorage): void {
  storeHistory(state, withoutEntry(state.searchHistoryList, index), storage)
  state.showDeleteIndex = -1
}

/** After the user confirmed "确定清空最近搜索记录吗？": no history at all, and the latest notes shown. */
export async function clearHistory(state: LinkNoteState, deps: LinkNoteDeps): Promise<void> {
  state.searchHistoryList = []
  deps.storage.remove(searchHistoryKey)
  state.dataTitle = '最新记录'
  state.showList = true
  await loadResults(state, 1, deps)
}
