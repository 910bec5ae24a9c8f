/*
 * Tests finding, linking, deleting and restoring notes, and browsing the notebook store, in a
 * browser with a real server behind it. `userWithNotes` creates an account and its notes through
 * the API, then opens a phone and waits until the home list shows them. From there the tests work
 * by clicks and long presses, and look into local storage, the app's event bus or the server's
 * answers where the screen alone would not prove the result. Order matters throughout: note ids
 * follow the order of creation, while the lists are expected newest first.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  api,
  homeRoute,
  pageOf,
  phone,
  register,
  shoot,
  tapUntilRoute,
  topRoute,
  untilRoute,
} from './account-fixture'
import { editorRoute, openEditorOver } from './editor-fixture'
import { useSystem } from './system-fixture'
import { route } from './routes-fixture'
import type { AppWindow } from './app-window-fixture'
import { touchLongPress } from './touch-fixture'

const system = useSystem()

const linkRoute = route.linkNote
const binRoute = route.recovery
const home = (page: Page) => pageOf(page, homeRoute)
const linkPage = (page: Page) => pageOf(page, linkRoute)
const bin = (page: Page) => pageOf(page, binRoute)

/** A user with notes whose words are in their text, not their titles; logged in on a phone at home. */
async function userWithNotes(mobile: string, notes: [string, string][]) {
  const login = await register(system, mobile)
  const ids: number[] = []
  // Each note is awaited before the next is sent, so `ids[0]` belongs to the first pair and the
  // last pair is the newest note. Sending them in parallel would make both orders uncertain.
  for (const [title, text] of notes) {
    const added = await api<{ info: { note: { note_id: number } } }>(
      system,
      'note/add',
      { title, category_id: 1, content: [{ type: 1, sort: 1, content: `<p>${text}</p>` }] },
      login.token,
    )
    ids.push(added.data.info.note.note_id)
  }
  const { page } = await phone(system, login)
  await page.goto(system.url)
  // The count has to match exactly, so the tests can rely on the home list holding their own notes
  // and nothing else.
  await expect.poll(() => home(page).locator('.cl-note-item__title').count()).toBe(notes.length)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return { page, ids, login }
}

/** Rests a finger on the element until what the long press opens shows, then lifts it. */
async function longPress(page: Page, target: Locator, opened: Locator) {
  // A loading toast still on screen could take the touch meant for the element.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await touchLongPress(page, target, opened)
}

async function searchFor(page: Page, text: string) {
  const field = linkPage(page).locator('.cl-search-input input')
  // `fill` replaces what the field held, so searches in a row do not add up to one long text.
  await field.fill(text)
  await field.press('Enter')
}

const resultTitles = (page: Page) => linkPage(page).locator('.cl-note-item__title').allInnerTexts()

describe('note search', () => {
  test('a word of a note’s text finds it; the result opens it; the history keeps the searches', async () => {
    const { page, ids } = await userWithNotes('13800002001', [
      ['周会纪要', '讨论季度预算与招聘计划'],
      ['读书笔记', '三体读后感'],
    ])
    await home(page).getByLabel('搜索').click()
    await untilRoute(page, linkRoute)
    await expect.poll(() => linkPage(page).locator('.van-nav-bar__title').innerText()).toBe('搜索笔记')
    // no history yet: the latest notes
    await expect.poll(() => linkPage(page).locator('.link-note__title').innerText()).toBe('最近使用笔记')
    await expect.poll(() => resultTitles(page)).toEqual(['读书笔记', '周会纪要'])

    // 预算 occurs only in the first note's text, not in its title. The spaces around it must be
    // dropped: the history entry checked below is the bare word.
    await searchFor(page, '  预算  ')
    await expect.poll(() => linkPage(page).locator('.link-note__title').innerText()).toBe('共1条搜索结果')
    await expect.poll(() => resultTitles(page)).toEqual(['周会纪要'])
    expect(await page.evaluate(() => localStorage.getItem('search-note-history'))).toBe('["预算"]')

    await tapUntilRoute(page, linkPage(page).locator('.link-note__record').first(), editorRoute)
    // The route and its query sit in the hash of the address, so the note id is looked for there.
    // The hit is the first note created, hence `ids[0]`.
    expect(new URL(page.url()).hash).toContain(`noteId=${ids[0]}`)

    // back home and searching again: the page opens on the history
    await page.goBack()
    await untilRoute(page, linkRoute)
    await searchFor(page, '三体')
    await expect.poll(() => resultTitles(page)).toEqual(['读书笔记'])
    await searchFor(page, '招聘')
    // One step back leads home although several searches were made, so a search must not add an
    // entry to the browser's history.
    await page.goBack()
    await untilRoute(page, homeRoute)
    await tapUntilRoute(page, home(page).getByLabel('搜索'), linkRoute)
    const chips = () => linkPage(page).locator('.link-note__chip').allInnerTexts()
    // The latest search comes first: 预算, 三体 and 招聘 were searched in that order and show reversed.
    await expect.poll(chips).toEqual(['招聘', '三体', '预算'])
    expect(await linkPage(page).locator('.link-note__title').innerText()).toBe('最近搜索')

    // a chip fills the field without searching; a long press shows its delete mark
    await linkPage(page).locator('.link-note__chip', { hasText: '三体' }).click()
    expect(await linkPage(page).locator('.cl-search-input input').inputValue()).toBe('三体')
    // edited, then the same chip again: its text comes back
    await linkPage(page).locator('.cl-search-input input').fill('三体读后')
    await linkPage(page).locator('.link-note__chip', { hasText: '三体' }).click()
    await expect.poll(() => linkPage(page).locator('.cl-search-input input').inputValue()).toBe('三体')
    // The field is filled but there is no result list, so tapping the chip did not start a search.
    expect(await linkPage(page).locator('.link-note__results').count()).toBe(0)
    await longPress(
      page,
      linkPage(page).locator('.link-note__chip', { hasText: '预算' }),
      linkPage(page).locator('.link-note__chip-delete'),
    )
    await shoot(page, 'link-note-history')
    // The locator is not tied to one chip. A click needs a single match, so this would throw if
    // other chips showed a delete mark too.
    await linkPage(page).locator('.link-note__chip-delete').click()
    await expect.poll(chips).toEqual(['招聘', '三体'])

    // the trash asks first, then shows the latest notes
    await linkPage(page).getByLabel('清空').click()
    await page.getByText('确定清空最近搜索记录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => linkPage(page).locator('.link-note__title').innerText()).toBe('最新记录')
    await expect.poll(() => resultTitles(page)).toHaveLength(2)
    // Clearing has to remove the key itself; an empty list stored as "[]" would fail here.
    expect(await page.evaluate(() => localStorage.getItem('search-note-history'))).toBeNull()
  })

  test('a note chosen in link mode is linked by the editor as "@" and its title, saved, and shown so on another phone', async () => {
    const { page, ids, login } = await userWithNotes('13800002002', [
      ['项目计划', '里程碑'],
      ['参考资料', '论文列表'],
    ])
    // Subscribes before the editor opens, so that no `noteLink` event is missed. The payloads are
    // kept on `window`, where a later `evaluate` can read them as long as the document is not
    // reloaded.
    await page.evaluate(() => {
      const app = (window as unknown as AppWindow).__app
      ;(window as unknown as { linked: unknown[] }).linked = []
      app.bus.on('noteLink', (payload) => (window as unknown as { linked: unknown[] }).linked.push(payload))
    })
    await openEditorOver(page, `type=1&noteId=${ids[0]}`)
    const editor = pageOf(page, editorRoute)
    await editor.locator('[data-test="pencil"]').click()
    await editor.locator('[data-test="tool-more"]').click()
    await tapUntilRoute(page, editor.locator('[data-test="more-link"]'), linkRoute)
    expect(await linkPage(page).locator('.van-nav-bar__title').innerText()).toBe('关联笔记')
    await tapUntilRoute(
      page,
      linkPage(page).locator('.link-note__record', { hasText: '参考资料' }),
      editorRoute,
    )
    const linked = await page.evaluate(() => (window as unknown as { linked: unknown[] }).linked)
    // The array must hold exactly one payload, so an event sent twice would fail.
    // `objectContaining` lets the payload carry further fields.
    expect(linked).toEqual([expect.objectContaining({ note_id: ids[1], title: '参考资料', category_id: 1 })])
    await expect.poll(() => editor.locator('.editor-item__link').allInnerTexts()).toEqual(['@参考资料'])

    // saved, the link reaches the server; the note opened on another phone shows the linked title
    await editor.locator('[data-test="save"]').click()
    // The pencil, clicked earlier to start editing, shows again once the editor has left editing.
    // Asking the server before that could read the note without its link.
    await expect.poll(() => editor.locator('[data-test="pencil"]').isVisible()).toBe(true)
    const info = await fetch(`${system.url}index.php?s=/api/note/info&noteId=${ids[0]}`, {
      headers: { Authorization: login.token },
    })
    const saved = (await info.json()) as { data: { info: { content: { type: number; link_id: number }[] } } }
    // Items of other types, such as the note's text, are filtered out; what remains must be one
    // link, pointing at the second note.
    expect(saved.data.info.content.filter((item) => item.type === 5).map((item) => item.link_id)).toEqual([
      ids[1],
    ])
    // This phone took no part in the edit, so the title it shows has to come from the saved note.
    const other = await phone(system, login)
    await other.page.goto(system.url)
    await untilRoute(other.page, homeRoute)
    await openEditorOver(other.page, `type=1&noteId=${ids[0]}`)
    await expect
      .poll(() => pageOf(other.page, editorRoute).locator('.editor-item__link').allInnerTexts())
      .toEqual(['@参考资料'])
  })
})

describe('the recycle bin', () => {
  test('a deleted note is found in the bin, restored, and back in the list', async () => {
    const { page } = await userWithNotes('13800002003', [
      ['购物清单', '牛奶 面包'],
      ['旅行计划', '杭州三日'],
    ])
    // Limited to `.record` entries of the home page, so titles in the recycle bin, which use the
    // same title class, are not counted.
    const listed = () => home(page).locator('.record .cl-note-item__title').allInnerTexts()
    await longPress(
      page,
      home(page).locator('.record', { hasText: '旅行计划' }),
      page.getByText('删除', { exact: true }),
    )
    // `exact` keeps longer texts that merely contain 删除 from matching.
    await page.getByText('删除', { exact: true }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(listed).toEqual(['购物清单'])

    await home(page).locator('.tabbar__item[data-item="2"]').click()
    await tapUntilRoute(page, home(page).getByText('回收站', { exact: true }), binRoute)
    await bin(page).getByText('可查看1天内删除的文档').waitFor()
    await expect.poll(() => bin(page).locator('.cl-note-item__title').allInnerTexts()).toEqual(['旅行计划'])

    // the sheet of the "more" icon
    await bin(page).locator('.cl-page__right-icon').click()
    await page.locator('.van-action-sheet').getByText('全部恢复').waitFor()
    await shoot(page, 'recycle-bin-sheet')
    // The texts come in the order of the DOM, so this checks the order of the entries as well as
    // their wording.
    expect(await page.locator('.van-action-sheet__name, .van-action-sheet__cancel').allInnerTexts()).toEqual([
      '清空回收站',
      '全部恢复',
      '取消',
    ])
    await page.locator('.van-action-sheet__cancel').click()

    // a plain tap does nothing; a long press offers 恢复 and 删除
    await bin(page).locator('.recovery__record').first().click()
    expect(await page.locator('.recovery__popup:visible').count()).toBe(0)
    await longPress(page, bin(page).locator('.recovery__record').first(), page.locator('.recovery__popup'))
    await page.locator('.recovery__popup').getByText('恢复').click()
    await page.getByText('是否恢复该文件').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('恢复成功').isVisible()).toBe(true)
    // The toast alone does not prove it: the record must also leave the bin's list.
    await expect.poll(() => bin(page).locator('.cl-note-item__title').count()).toBe(0)

    await page.goBack()
    await untilRoute(page, homeRoute)
    // Home still shows the tab from which the bin was opened, so the test returns to the first
    // tab, which has the note list.
    await home(page).locator('.tabbar__item[data-item="0"]').click()
    // the restored note shows at the list's next reload
    await page.reload()
    // The restored note stands before 购物清单 again, as it was created after it.
    await expect.poll(listed).toEqual(['旅行计划', '购物清单'])
    expect(await topRoute(page)).toBe(homeRoute)
  })
})

describe('the notebook store', () => {
  test('opens from 上新 of 国潮笔记本 with 全部 first; each tab lists its own notebooks', async () => {
    const { page } = await userWithNotes('13800002004', [['随手记', '一行字']])
    const storeRoute = route.noteStore
    const store = pageOf(page, storeRoute)
    // The text 上新 is looked up inside this section only, so the same label elsewhere on the page
    // cannot be clicked by mistake.
    const section = home(page).locator('.note-page__section', { hasText: '国潮笔记本' })
    await tapUntilRoute(page, section.getByText('上新'), storeRoute)
    expect(await store.locator('.van-nav-bar__title').innerText()).toBe('国潮笔记本')
    await expect.poll(() => store.locator('.van-tab').allInnerTexts()).toEqual(['全部', '国潮手账'])
    // Each tab has its own `.note-list`, in the order of the tabs: 0 is 全部 and 1 is 国潮手账.
    const names = (tab: number) =>
      store.locator('.note-list').nth(tab).locator('.note-list__name').allInnerTexts()
    await expect.poll(async () => (await names(0)).length).toBeGreaterThan(0)
    // Kept before the tab changes, as the full set against which the second tab's names are
    // checked.
    const all = await names(0)
    expect(await store.locator('.note-list').nth(0).locator('.note-list__pay').first().innerText()).toBe(
      '付款',
    )
    await shoot(page, 'note-store')

    await store.locator('.van-tab', { hasText: '国潮手账' }).click()
    // This wait also gives the check below its meaning: `every` is true for an empty array, so an
    // unloaded tab would pass.
    await expect.poll(async () => (await names(1)).length).toBeGreaterThan(0)
    const own = await names(1)
    expect(own.every((name) => all.includes(name))).toBe(true)

    // the goods picture opens the goods page
    await tapUntilRoute(
      page,
      store.locator('.note-list').nth(1).locator('.note-list__image').first(),
      route.goodsDetail,
    )
  })
})
