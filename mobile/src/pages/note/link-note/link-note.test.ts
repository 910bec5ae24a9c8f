/*
 * Drives the state of the note search and link page through opening, searching, editing the
 * history and paging, against a fake server and a storage held in memory. Each test creates a
 * state from the storage and passes it to functions that change it in place, then compares the
 * state, the stored history and the calls the server logged. Creating a second state from the same
 * storage plays the next opening of the page, which shows what the stored history alone brings
 * back.
 */
import { describe, expect, it } from 'vitest'
import type { HandwritingHit } from '@chenglan/protocol/handwriting'
import type { NoteListRecord } from '@/components/cl-note-item'
import { createMemoryStorage } from '@/platform/storage'
import {
  clearHistory,
  createLinkNoteState,
  deleteHistory,
  loadResults,
  pickHistory,
  search,
  type LinkNoteDeps,
  type NoteListAnswer,
} from './link-note'
import { historyLimit, searchHistoryKey, withSearch } from './search-history'

const note = (n: number): NoteListRecord => ({
  note_id: n,
  title: `笔记${n}`,
  category_id: 1,
  update_time: '2026-05-20 09:00:00',
})

/**
 * The fake server gives this one hit for every handwriting search, whatever the keyword.
 */
const hit: HandwritingHit = {
  page: { page_id: 7, page_address: '1.2.3.7', book_id: 2, pages_num: 7, image: 'http://x/7.png' },
  book: { book_id: 2, book_name: 'A5 智能本', width: 148, height: 210, offsetX: 0, offsetY: 0 },
  thumbnail: 'http://x/biji/1/handwriting/7.png',
  words: ['会议 纪要 周一'],
  matched: '会议 纪要',
  exact: true,
  recognised_time: 1_779_000_000,
}

/** A server that answers `total` notes 15 a page and records what it was asked. */
function fakeServer(total: number, fail = false) {
  // Queries are kept as received, so a test can tell a call without a keyword from one with it.
  const asked: { page: number; keyword?: string }[] = []
  const handwritingAsked: string[] = []
  // Loading calls in the order they came, to show that each "loading" is followed by its "hide".
  const screen: string[] = []
  const storage = createMemoryStorage()
  const deps: LinkNoteDeps = {
    fetchPage: async (query) => {
      asked.push(query)
      if (fail) throw { statusCode: 0, errMsg: 'offline' }
      // For 20 notes page 2 starts from 15 and holds min(15, 5) = 5 notes, numbered 16 to 20. Past
      // the end the length is held at 0. The keyword does not filter anything: `total` alone
      // decides the answer.
      const from = (query.page - 1) * 15
      const data = Array.from({ length: Math.max(0, Math.min(15, total - from)) }, (_, i) =>
        note(from + i + 1),
      )
      const answer: NoteListAnswer = {
        status: 200,
        message: '',
        time: 1_779_000_000,
        data: { list: { data, total, current_page: query.page, last_page: 1, per_page: 15 } },
      }
      return answer
    },
    fetchHandwriting: async (keyword, page) => {
      // Logged as keyword and page in one string, before a failure is thrown.
      handwritingAsked.push(`${keyword} ${page}`)
      if (fail) throw { statusCode: 0, errMsg: 'offline' }
      const list = { data: [hit], total: 1, current_page: 1, last_page: 1, per_page: 15 }
      return { status: 200, message: '', time: 1_779_000_000, data: { list } }
    },
    storage,
    showLoading: () => screen.push('loading'),
    hideLoading: () => screen.push('hide'),
    // No local notes by default, so an empty server gives an empty list; the welcome note cases
    // replace this function.
    localNotes: async () => [],
  }
  return { deps, asked, handwritingAsked, screen, storage }
}

describe('the search history', () => {
  // The third case below cuts this list at 14, one less than the limit, so the two have to change
  // together.
  const fifteen = Array.from({ length: historyLimit }, (_, i) => `词${i + 1}`)
  it.each([
    ['a new text goes first', ['周报', '会议'], '读书', ['读书', '周报', '会议']],
    ['the third entry moves to the front, once', ['a', 'b', 'c', 'd'], 'c', ['c', 'a', 'b', 'd']],
    ['with 15 entries a new one drops the oldest', fifteen, '新词', ['新词', ...fifteen.slice(0, 14)]],
    [
      'an entry of a full history moves without dropping any',
      fifteen,
      '词9',
      ['词9', ...fifteen.filter((w) => w !== '词9')],
    ],
  ])('%s', (_, history, text, expected) => {
    // Two cases share the `fifteen` array, so the later one relies on `withSearch` leaving its
    // argument unchanged.
    expect(withSearch(history, text)).toEqual(expected)
  })

  it('a search trims the text, stores it first and heads the results with the server total', async () => {
    const server = fakeServer(23)
    const state = createLinkNoteState({ isSearch: 'true' }, server.storage, 0)
    // Only the outer spaces go; the one between the two words stays in the query, the history and
    // the handwriting search.
    await search(state, '  会议 纪要  ', server.deps)
    expect(server.asked).toEqual([{ page: 1, keyword: '会议 纪要' }])
    expect(server.storage.get(searchHistoryKey)).toEqual(['会议 纪要'])
    // The heading counts the server's 23 notes, not the 15 loaded, and `serverTime` comes from the
    // answer, replacing the opening time of 0.
    expect(state).toMatchObject({ showList: true, dataTitle: '共23条搜索结果', serverTime: 1_779_000_000 })
    expect(state.dataList).toHaveLength(15)
    expect(server.screen).toEqual(['loading', 'hide'])
    // the pen pages found by their handwriting come with the first page only
    expect(state.handwriting).toMatchObject({ keyword: '会议 纪要', hits: [hit], total: 1, page: 1 })
    // A later page starts no handwriting search and leaves the hits of the first page in place.
    await loadResults(state, 2, server.deps)
    expect(server.handwritingAsked).toEqual(['会议 纪要 1'])
    expect(state.handwriting.hits).toEqual([hit])
  })

  it('a blank search does nothing', async () => {
    const server = fakeServer(3)
    const state = createLinkNoteState({ isSearch: 'true' }, server.storage, 0)
    await search(state, '   ', server.deps)
    expect(server.asked).toEqual([])
    // Undefined means no history was ever stored, which differs from a stored empty list.
    expect(server.storage.get(searchHistoryKey)).toBeUndefined()
  })

  it('searching the first entry again only reloads the results', async () => {
    const server = fakeServer(1)
    server.storage.set(searchHistoryKey, ['周报', '会议'])
    const state = createLinkNoteState({}, server.storage, 0)
    // The text already heads the history, so `search` skips storing it but still loads page 1.
    await search(state, '周报', server.deps)
    expect(server.storage.get(searchHistoryKey)).toEqual(['周报', '会议'])
    expect(server.asked).toEqual([{ page: 1, keyword: '周报' }])
  })

  it('deleting the last chip leaves an empty stored history: the next opening shows the history view', () => {
    const server = fakeServer(0)
    server.storage.set(searchHistoryKey, ['周报'])
    const state = createLinkNoteState({ isSearch: 'true' }, server.storage, 0)
    // A chip is showing its delete mark, so the reset to -1 can be seen.
    state.showDeleteIndex = 0
    deleteHistory(state, 0, server.storage)
    expect(state.showDeleteIndex).toBe(-1)
    expect(server.storage.get(searchHistoryKey)).toEqual([])
    // The stored empty list still counts as a history, because an empty array is truthy; so the
    // page opens on the history view with no chips.
    expect(createLinkNoteState({ isSearch: 'true' }, server.storage, 0)).toMatchObject({
      showList: false,
      dataTitle: '最近搜索',
      searchHistoryList: [],
    })
  })

  it('a chip puts its text into the field without searching', () => {
    const server = fakeServer(0)
    server.storage.set(searchHistoryKey, ['周报', '会议'])
    const state = createLinkNoteState({}, server.storage, 0)
    state.showDeleteIndex = 0
    pickHistory(state, 1)
    // Only the field's text changes: `searchKey` stays empty, since that is the search the results
    // belong to.
    expect(state).toMatchObject({ searchValue: '会议', showDeleteIndex: -1, showList: false, searchKey: '' })
    expect(server.asked).toEqual([])
  })

  it('clearing removes the stored key and shows the latest notes under 最新记录', async () => {
    const server = fakeServer(2)
    server.storage.set(searchHistoryKey, ['周报'])
    const state = createLinkNoteState({}, server.storage, 0)
    // `searchKey` is empty here, so `loadResults` sends no keyword and leaves the heading that
    // `clearHistory` set.
    await clearHistory(state, server.deps)
    expect(server.storage.get(searchHistoryKey)).toBeUndefined()
    expect(state).toMatchObject({ showList: true, dataTitle: '最新记录', searchHistoryList: [] })
    expect(server.asked).toEqual([{ page: 1 }])
    // With the key removed, not stored as an empty list, the next opening starts with the results.
    expect(createLinkNoteState({}, server.storage, 0).showList).toBe(true)
  })
})

describe('the results', () => {
  it.each([
    ['search mode', { isSearch: 'true' }, '搜索笔记'],
    ['link mode', {}, '关联笔记'],
  ])('%s is titled %s and without a history starts with the latest notes', (_, query, title) => {
    const server = fakeServer(0)
    // The opening time is passed in milliseconds and kept in whole seconds: 5,000 becomes 5.
    expect(createLinkNoteState(query, server.storage, 5_000)).toMatchObject({
      title,
      showList: true,
      dataTitle: '最近使用笔记',
      serverTime: 5,
    })
  })

  // It has no `note_id`, so the cases below identify it by `clientNoteId`.
  const welcome: NoteListRecord = {
    clientNoteId: 'welcome',
    title: '您好，欢迎来到澄岚笔记！',
    content: '<p>智能笔记：连接蓝牙智能笔</p>',
    category_id: 1,
    update_time: 0,
  }
  // Local notes are looked at only when the first page reports a total of 0, so with two notes on
  // the server the welcome note stays out. A search that matches nothing still gets a count of 0
  // in its heading, because the server did answer.
  it.each([
    ['the latest notes of a new user', 0, '', ['welcome'], '最近使用笔记'],
    ['a search of its title', 0, '欢迎', ['welcome'], '共1条搜索结果'],
    ['a search of its text', 0, '蓝牙', ['welcome'], '共1条搜索结果'],
    ['a search it does not match', 0, '周报', [], '共0条搜索结果'],
    ['the latest notes of a user with notes', 2, '', [1, 2], '最近使用笔记'],
  ])('the welcome note of the home list: %s', async (_, onServer, keyword, shown, heading) => {
    const server = fakeServer(onServer)
    // Set before the first load, since `loadResults` reads the local notes through `deps` each
    // time.
    server.deps.localNotes = async () => [welcome]
    const state = createLinkNoteState({}, server.storage, 0)
    if (keyword) await search(state, keyword, server.deps)
    else await loadResults(state, 1, server.deps)
    expect(state.dataList.map((r) => r.note_id ?? r.clientNoteId)).toEqual(shown)
    expect(state).toMatchObject({ dataTitle: heading, finished: true })
  })

  it('pages on until the total is reached; the latest notes keep their heading', async () => {
    const server = fakeServer(20)
    const state = createLinkNoteState({}, server.storage, 0)
    await loadResults(state, 1, server.deps)
    // 15 of 20 notes are loaded; page 2 appends the other five, and 20 of 20 ends the list.
    expect(state.finished).toBe(false)
    await loadResults(state, 2, server.deps)
    expect(state.dataList.map((r) => r.note_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(state).toMatchObject({ finished: true, dataTitle: '最近使用笔记' })
  })

  it('a failed call shows an empty page, quietly', async () => {
    const server = fakeServer(5, true)
    const state = createLinkNoteState({}, server.storage, 0)
    // Set directly instead of through `search`, so that only the loading is tested and no history
    // is written.
    state.searchKey = '周报'
    await loadResults(state, 1, server.deps)
    // Both calls throw here. The note list's failure is caught in `loadResults` and the
    // handwriting one in `findHandwriting`'s page call, so neither reaches the caller, and an
    // empty page counts as the end of the list.
    expect(state).toMatchObject({ dataList: [], finished: true, handwriting: { hits: [], total: 0 } })
    // Loading must be hidden after a failure too.
    expect(server.screen).toEqual(['loading', 'hide'])
  })

  it('asks for no handwriting while no search is active', async () => {
    const server = fakeServer(2)
    const state = createLinkNoteState({}, server.storage, 0)
    await loadResults(state, 1, server.deps)
    // `findHandwriting` is called for page 1 but returns early on the empty keyword, before any
    // request.
    expect(server.handwritingAsked).toEqual([])
    expect(state.handwriting.hits).toEqual([])
  })
})
