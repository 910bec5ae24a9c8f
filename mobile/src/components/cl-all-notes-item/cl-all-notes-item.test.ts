/*
 * Mounts the note list component with a fake request layer and a real local SQLite database, then
 * checks titles, header, footer, marks and navigation as a user would see them. Each test first
 * sets up login state, stored rows and server handlers, and only then mounts, because the
 * component loads its categories and first page on its own after mounting. The request layer is
 * shared by the whole module graph, so it is cleared after each test. The cases cover visitors,
 * users with and without server notes, paging, local drafts and an unreachable server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setRequestLayer } from '@/api/request'
import { routerPort } from '@/platform/router'
import { createTestRouter } from '@/platform/router/router-fixture'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { noteContentDB, noteDB } from '@/db'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import ClAllNotesItem from './cl-all-notes-item.vue'
import { listPage, note, useFakeServer } from './note-list-fixture'
import { welcomeNoteId, welcomeTitle } from '@/notes/list/welcome-note'

const db = useLocalDatabase()
// useFakeServer installs its layer globally; without this reset the handlers of one test would
// still answer in the next.
afterEach(() => setRequestLayer(undefined))

/**
 * Sets the token in the store and the user in the local database, since the list depends on both.
 * Call it before mountList; a test that skips it runs as a visitor.
 */
function logIn() {
  useAppStore().commit('SET_TOKEN', 'token-7')
  db.login(7)
}

/**
 * Handlers, rows and login must be in place before this call. The component is attached to
 * document.body, and the picker test looks its entries up through document.
 */
async function mountList() {
  const wrapper = mount(ClAllNotesItem, { props: { type: '首页' }, attachTo: document.body })
  // categories on the next tick and a category chosen; then its first page or the welcome note,
  // whose reads of the real SQLite file answer within the turns flushPromises waits out
  await vi.waitFor(() => expect(wrapper.find('.list-title').text()).not.toBe(''))
  // selectCategory sets the header before it awaits the page or the welcome note, so a filled
  // header does not yet mean a filled list.
  await flushPromises()
  return wrapper
}

const shownTitles = (wrapper: Awaited<ReturnType<typeof mountList>>) =>
  wrapper.findAll('.cl-note-item__title').map((t) => t.text())
const header = (wrapper: Awaited<ReturnType<typeof mountList>>) => wrapper.find('.list-title').text()
const footer = (wrapper: Awaited<ReturnType<typeof mountList>>) => wrapper.find('.list-footer').text()

describe('the welcome note', () => {
  it('is all a visitor sees, under 全部笔记(1), and is stored locally', async () => {
    const server = useFakeServer({})
    const wrapper = await mountList()
    expect(header(wrapper)).toBe('全部笔记(1)')
    expect(shownTitles(wrapper)).toEqual([welcomeTitle])
    // For a visitor selectCategory goes straight to the welcome note, so neither the categories
    // nor a page may be requested.
    expect(server.calls).toEqual([])
    // The note row and its content row carry different flags: 1 on the note, 0 on the content.
    expect(await new noteDB().getNoteByClientNoteId(welcomeNoteId)).toMatchObject({ synchronized: 1 })
    const [content] = await new noteContentDB().getList(welcomeNoteId)
    expect(content.synchronized).toBe(0)
    // Six pieces mean exactly five double line breaks in the stored text.
    expect(String(content.content).split('<br/><br/>')).toHaveLength(6)
  })

  // The totals sum to 0 under the "" category, which leads to showWelcome instead of loadPage;
  // categoryTitle turns the 0 into 1.
  it('shows for a user without notes, with 1 for the zero total, and no list call', async () => {
    logIn()
    const server = useFakeServer({
      'note/category': () => ({ list: [{ name: '文字笔记', total: 0, category_id: 1 }] }),
    })
    const wrapper = await mountList()
    expect(header(wrapper)).toBe('全部笔记(1)')
    expect(shownTitles(wrapper)).toEqual([welcomeTitle])
    expect(server.paths()).toEqual(['note/category'])
    // No page was loaded, so total keeps its initial -1 and hasMore compares 1 < -1, which is
    // false.
    expect(footer(wrapper)).toBe('没有更多了')
  })
})

describe('categories', () => {
  // The ids ascend from 1 and the picker puts 全部笔记 at position 0, so an entry's position equals
  // its id. The totals add up to 12.
  const categories = [
    { name: '文字笔记', total: 4, category_id: 1 },
    { name: '录音速记', total: 3, category_id: 2 },
    { name: '文字识别', total: 5, category_id: 3 },
  ]

  it('selects the remembered category by its position after a restart', async () => {
    logIn()
    // Stored 3 is read as a position: in the four-entry picker list it points at 文字识别, whose id is
    // also 3.
    storage().set('categoryType', 3)
    const server = useFakeServer({
      'note/category': () => ({ list: categories }),
      'note/list': () => listPage([note(1)], 5),
    })
    const wrapper = await mountList()
    expect(header(wrapper)).toBe('文字识别(5)')
    // loadPage turns the category id into a string but leaves the page a number, hence '3' beside
    // 1.
    expect(server.calls.find((c) => c.path === 'note/list')?.data).toEqual({ page: 1, categoryId: '3' })
  })

  it('choosing one stores its id and loads its notes; the all-notes header sums the totals', async () => {
    logIn()
    // The answer depends on the category asked for, so the title 笔记20 proves that category 2 was
    // requested and not merely shown in the header.
    useFakeServer({
      'note/category': () => ({ list: categories }),
      'note/list': ({ categoryId }) => listPage([note(categoryId === '2' ? 20 : 10)], 1),
    })
    const wrapper = await mountList()
    expect(header(wrapper)).toBe('全部笔记(12)')
    await wrapper.find('.list-header').trigger('click')
    const entries = document.querySelectorAll<HTMLElement>('.category-entry')
    expect([...entries].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      '全部笔记12',
      '文字笔记4',
      '录音速记3',
      '文字识别5',
    ])
    // Index 2 is 录音速记, because index 0 is the 全部笔记 entry added in front of the server's list.
    entries[2].click()
    await flushPromises()
    expect(storage().get('categoryType')).toBe(2)
    expect(header(wrapper)).toBe('录音速记(3)')
    expect(shownTitles(wrapper)).toEqual(['笔记20'])
    wrapper.unmount()
  })
})

describe('paging', () => {
  it('page 1 replaces, later pages append, and the footer turns to 没有更多了', async () => {
    logIn()
    // The handler looks pages up at call time, so replacing an entry later changes what the next
    // reload gets.
    const pages: Record<number, ReturnType<typeof note>[]> = {
      1: Array.from({ length: 15 }, (_, i) => note(i + 1)),
      2: [note(16), note(17)],
    }
    useFakeServer({
      'note/category': () => ({ list: [{ name: '文字笔记', total: 17, category_id: 1 }] }),
      'note/list': ({ page }) => listPage(pages[Number(page)], 17, Number(page)),
    })
    const wrapper = await mountList()
    expect(shownTitles(wrapper)).toHaveLength(15)
    // 15 notes of 17 are loaded, so hasMore is true; after page 2 it compares 17 < 17 and turns
    // false.
    expect(footer(wrapper)).toBe('加载中')

    const list = wrapper.find('.records')
    await list.trigger('scroll')
    await flushPromises()
    expect(shownTitles(wrapper)).toHaveLength(17)
    expect(shownTitles(wrapper).slice(-2)).toEqual(['笔记16', '笔记17'])
    expect(footer(wrapper)).toBe('没有更多了')

    // reloading page 1 (after an action) replaces instead of appending
    pages[1] = [note(1)]
    // Passing false closes the picker and reloads categories and list. It is declared to return
    // void, so awaiting it does not promise that the reload has finished.
    await wrapper.vm.onAllNoteShow(false)
    // The reload chains the category call, the page call and local database reads, so a single
    // flush may not reach its end.
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(shownTitles(wrapper)).toEqual(['笔记1'])
  })

  it('a category emptied by a deletion shows no stale note', async () => {
    logIn()
    // Both handlers read this variable when called, so emptying it below plays the deletion on the
    // server.
    let remaining = [note(5, '2026-05-10 09:00:00', { category_id: 2 })]
    useFakeServer({
      'note/category': () => ({
        list: [
          { name: '文字笔记', total: 0, category_id: 1 },
          { name: '录音速记', total: remaining.length, category_id: 2 },
        ],
      }),
      'note/list': () => listPage(remaining, remaining.length),
    })
    storage().set('categoryType', 2)
    const wrapper = await mountList()
    expect(shownTitles(wrapper)).toEqual(['笔记5'])
    remaining = []
    // Selecting the same category again keeps the old list, and a category other than "" calls
    // loadPage even with total 0. Only the zero-total branch there clears the stale note.
    wrapper.vm.onAllNoteShow(false)
    for (let i = 0; i < 3; i++) await flushPromises()
    expect(shownTitles(wrapper)).toEqual([])
    expect(footer(wrapper)).toBe('没有更多了')
  })
})

describe('tapping a record', () => {
  afterEach(() => vi.useRealTimers())

  // Each row gives the listed record, the login state and the single navigation expected. An
  // undefined record makes the category total 0, so the welcome note is the one tapped.
  it.each([
    [
      'a note opens the editor with its kind and server id',
      note(3, '2026-05-10 09:00:00', { category_id: 2 }),
      true,
      'navigateTo /pages/note/create-or-detail/create-or-detail?type=2&noteId=3',
    ],
    [
      'a to-do opens its own page',
      note(9, '2026-05-10 09:00:00', { category_id: 4, time: '2026-05-12 14:30:00', status: 0 }),
      true,
      'navigateTo /pages/note/need-to-be-dealt-with/need-to-be-dealt-with?type=4&noteId=9&show=true',
    ],
    [
      'the welcome note asks a visitor to log in',
      undefined,
      false,
      'navigateTo /pages/modal/modal without animation',
    ],
    [
      'the welcome note of a user without notes opens by its client id',
      undefined,
      true,
      'navigateTo /pages/note/create-or-detail/create-or-detail?type=1&clientNoteId=welcome-note-1',
    ],
  ])('%s', async (_, record, loggedIn, opened) => {
    if (loggedIn) logIn()
    const router = createTestRouter()
    routerPort.set(router)
    useFakeServer({
      'note/category': () => ({ list: [{ name: '录音速记', total: record ? 1 : 0, category_id: 2 }] }),
      'note/list': () => listPage(record ? [record] : [], 1),
    })
    const wrapper = await mountList()
    await wrapper.find('.record').trigger('click')
    await flushPromises()
    // Comparing the whole log also proves that the tap navigated exactly once. The visitor's entry
    // is the login dialog, which opens as a page of its own.
    expect(router.navigation).toEqual([opened])
    routerPort.reset()
    wrapper.unmount()
  })
})

describe('notes only this phone has', () => {
  it('head 全部笔记 until they are saved; one with nothing in it is left out', async () => {
    logIn()
    const notes = new noteDB()
    // With an empty title the draft is listed as 未命名笔记; its content row is what keeps it from
    // being left out as empty.
    await notes.add({ category_id: 1, clientNoteId: 'draft-1', title: '', synchronized: 0 })
    await new noteContentDB().add({
      type: 1,
      sort: 1,
      clientNoteId: 'draft-1',
      content: '草稿12345',
      synchronized: 0,
    })
    await notes.add({ category_id: 1, clientNoteId: 'draft-empty', title: '', synchronized: 0 })
    // saved once: the server lists it
    await notes.add({ category_id: 1, clientNoteId: 'sent', note_id: 1, title: '笔记1', synchronized: 0 })
    useFakeServer({
      'note/category': () => ({ list: [{ name: '文字笔记', total: 1, category_id: 1 }] }),
      'note/list': () => listPage([note(1)], 1),
    })
    const wrapper = await mountList()
    expect(shownTitles(wrapper)).toEqual(['未命名笔记', note(1).title])
    expect(wrapper.findAll('.record')[0].text()).toContain('草稿12345')
    wrapper.unmount()
  })

  it('are marked 未同步, as are server notes changed here and not sent; the others are not', async () => {
    logIn()
    const notes = new noteDB()
    await notes.add({ category_id: 1, clientNoteId: 'draft-3', title: '离线写的', synchronized: 0 })
    // Note 1 has an unsent local change, note 2 is stored as sent, and note 3 has no local row at
    // all, so of the three server notes only the first is marked.
    await notes.add({ category_id: 1, note_id: 1, title: '笔记1', synchronized: 0 })
    await notes.add({ category_id: 1, note_id: 2, title: '笔记2', synchronized: 1 })
    useFakeServer({
      'note/category': () => ({ list: [{ name: '文字笔记', total: 3, category_id: 1 }] }),
      'note/list': () => listPage([note(1), note(2), note(3)], 3),
    })
    const wrapper = await mountList()
    const marked = wrapper.findAll('.record').map((r) => r.find('[data-test="unsynced"]').exists())
    expect(shownTitles(wrapper)).toEqual(['离线写的', '笔记1', '笔记2', '笔记3'])
    expect(marked).toEqual([true, true, false, false])
    wrapper.unmount()
  })

  it('show instead of the welcome note for a user without notes on the server', async () => {
    logIn()
    await new noteDB().add({ category_id: 1, clientNoteId: 'draft-2', title: '会议', synchronized: 0 })
    // No note/list handler is needed: with total 0 the list is built by showWelcome, which prefers
    // drafts over the welcome note.
    useFakeServer({ 'note/category': () => ({ list: [{ name: '文字笔记', total: 0, category_id: 1 }] }) })
    const wrapper = await mountList()
    expect(shownTitles(wrapper)).toEqual(['会议'])
    wrapper.unmount()
  })
})

describe('without the server', () => {
  // Throws inside the fake layer's async answer, so the caller sees a rejected request carrying a
  // status and message object.
  const unreachable = () => {
    throw { statusCode: 0, errMsg: 'request:fail offline' }
  }

  it('lists the notes this phone holds, the last stored first, marked where unsent', async () => {
    logIn()
    const notes = new noteDB()
    await notes.add({ category_id: 1, note_id: 4, title: '打开过的', synchronized: 1 })
    await new noteContentDB().add({ type: 1, sort: 1, note_id: 4, content: '会议纪要', synchronized: 1 })
    await notes.add({ category_id: 1, clientNoteId: 'draft-9', title: '离线新建', synchronized: 0 })
    // Has neither title nor content, so it is left out and the header counts 2 of the three stored
    // rows.
    await notes.add({ category_id: 1, clientNoteId: 'draft-empty', title: '', synchronized: 0 })
    useFakeServer({ 'note/category': unreachable, 'note/list': unreachable })
    const wrapper = await mountList()
    expect(header(wrapper)).toBe('全部笔记(2)')
    expect(shownTitles(wrapper)).toEqual(['离线新建', '打开过的'])
    expect(wrapper.findAll('.record')[1].text()).toContain('会议纪要')
    const marked = wrapper.findAll('.record').map((r) => r.find('[data-test="unsynced"]').exists())
    // Order follows the titles above: the new draft is unsent, while the opened note was stored
    // with synchronized 1.
    expect(marked).toEqual([true, false])
    wrapper.unmount()
  })

  // The held list is empty, so showHeldNotes falls back to the welcome note even though the user
  // is logged in.
  it('shows the welcome note when the phone holds none', async () => {
    logIn()
    useFakeServer({ 'note/category': unreachable })
    const wrapper = await mountList()
    expect(shownTitles(wrapper)).toEqual([welcomeTitle])
    wrapper.unmount()
  })
})
