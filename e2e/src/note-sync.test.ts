/*
 * Drives the app in a browser as one or two phones of a fresh account and checks that typed notes
 * survive lost networks, reloads, refused saves and edits from elsewhere. A note is seeded on the
 * server or typed in the editor, a network is cut or a request intercepted, and the result is
 * compared in up to three places: the editor, the phone's own database and the server's answers.
 * Each phone has a browser context of its own, so one can be offline while the other saves.
 * Whatever arrives in the background is polled for, while a single read follows a step that must
 * already have settled it.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { api, homeRoute, pageOf, phone, register, untilRoute } from './account-fixture'
import { localNoteTexts, navigateBack, navigateTo } from './app-window-fixture'
import { editorRoute, openEditorOver } from './editor-fixture'
import { route } from './routes-fixture'
import { chinaToday, useSystem } from './system-fixture'

const system = useSystem()

type Login = { token: string; userId: number }
interface Phone {
  context: BrowserContext
  page: Page
}

/** One more phone of the account, on its home page. */
async function phoneOnHome(login: Login): Promise<Phone> {
  const opened = await phone(system, login)
  await opened.page.goto(system.url)
  await untilRoute(opened.page, homeRoute)
  // Up to 5 s are allowed for the splash to leave the DOM, so that no test makes its first tap
  // while it is still there.
  await expect.poll(() => opened.page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return opened
}

/**
 * Locators go through the page of one route because the home page can remain beneath the editor,
 * and both use names such as `unsynced`: a search of the whole window could find the wrong one.
 */
const editor = (page: Page) => pageOf(page, editorRoute)
const home = (page: Page) => pageOf(page, homeRoute)
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
/** The note's item texts on screen, each paragraph break a space. */
const itemTexts = async (page: Page) =>
  (await editor(page).locator('[data-test="items"] .ql-editor').allInnerTexts()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  )
const listedTitles = (page: Page) => home(page).locator('.cl-note-item__title').allInnerTexts()
/** The home list's records that carry the 未同步 mark, by title. */
const markedTitles = (page: Page) =>
  home(page)
    .locator('.cl-note-item', { has: page.locator('[data-test="unsynced"]') })
    .locator('.cl-note-item__title')
    .allInnerTexts()

/** The note's item texts as the server holds them, tags dropped. */
async function serverTexts(token: string, noteId: number): Promise<string[]> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/info&noteId=${noteId}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  // The shape is asserted, not checked: an answer without `data.info` throws here, and inside a
  // poll that counts as one failed attempt.
  const body = (await answer.json()) as { data: { info: { content: { content: string }[] } } }
  // `&amp;` is decoded last, so that an escaped `&amp;lt;` ends as the text `&lt;` and does not
  // turn into a tag. With it `&lt;p&gt;old&lt;/p&gt;` becomes `<p>old</p>`, and the steps below
  // make that ` old ` and then `old`.
  const html = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  return body.data.info.content.map((item) =>
    html(item.content)
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  )
}

/**
 * Reads page 1 of the list only, which is enough for the one or two notes a test makes. A deleted
 * note is expected to be absent from it.
 */
async function serverNotes(token: string): Promise<{ note_id: number; title: string }[]> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  return ((await answer.json()) as { data: { list: { data: { note_id: number; title: string }[] } } }).data
    .list.data
}

/**
 * Puts a note on the server without going through a phone, so no phone has it in its database
 * beforehand. The text goes into the HTML as it is, so it must be free of markup characters.
 */
async function serverNote(token: string, title: string, text: string): Promise<number> {
  const saved = await api<{ info: { note: { note_id: number } } }>(
    system,
    'note/add',
    {
      category_id: 1,
      title,
      content: [{ type: 1, sort: 1, content: `<p>${text}</p>`, clientContentId: `s-${title}` }],
    },
    token,
  )
  // A refused note stops the test here, before it goes on with an id that does not exist.
  expect(saved.status).toBe(200)
  return saved.data.info.note.note_id
}

/** The tick, with the phone offline: the note is kept on the phone and the page goes to read mode. */
async function tickOffline(page: Page): Promise<void> {
  await editor(page).locator('[data-test="save"]').tap()
  // The toast is awaited first because it goes away by itself; the pencil stays, so it can be
  // looked for afterwards.
  await toast(page, '已保存到本机，联网后自动同步').waitFor()
  await editor(page).locator('[data-test="pencil"]').waitFor()
  // `isVisible` answers at once without retrying, so the mark has to be there as soon as read mode
  // is.
  expect(await editor(page).locator('[data-test="unsynced"]').isVisible()).toBe(true)
}

/** A new note typed and ticked on a phone that has a network; the editor stays open in read mode. */
async function saveNewNote(page: Page, title: string, text: string): Promise<void> {
  await openEditorOver(page, 'type=1')
  await editor(page).locator('[data-test="title"]').fill(title)
  await editor(page).locator('[data-test="new-text"] .ql-editor').tap()
  await page.keyboard.type(text)
  await editor(page).locator('[data-test="save"]').tap()
  await editor(page).locator('[data-test="pencil"]').waitFor()
}

/** Text typed at the end of the note's first paragraph (the page in edit mode). */
async function appendToFirst(page: Page, text: string): Promise<void> {
  await editor(page).locator('[data-test="items"] .ql-editor').first().tap()
  // The tap can put the caret anywhere in the paragraph. Moving it to the end is what makes `old`
  // plus ` 一` come out as `old 一`.
  await page.keyboard.press('Control+End')
  await page.keyboard.type(text)
}

/** A new account's server note with the paragraph "old", open on one phone in edit mode. */
async function editingServerNote(phoneNumber: string, title: string) {
  const login = await register(system, phoneNumber)
  const noteId = await serverNote(login.token, title, 'old')
  const { page } = await phoneOnHome(login)
  await openEditorOver(page, `type=1&noteId=${noteId}`)
  // The empty second text is an editor shown after the note's own paragraphs; the server does not
  // hold it. Waiting for both ensures the note has loaded before the pencil is tapped.
  await expect.poll(() => itemTexts(page)).toEqual(['old', ''])
  await editor(page).locator('[data-test="pencil"]').tap()
  return { login, noteId, page }
}

/** The person switches away from the app and back. */
const backToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

/**
 * Tells the system fixture which console errors to expect from requests made without a network.
 * Each test that sets a phone offline calls it before doing so.
 */
const offlineFetches = () => system.expectConsoleError(/net::ERR_INTERNET_DISCONNECTED/)

describe('typed notes offline and on two phones', { timeout: 120_000 }, () => {
  test('the tick offline keeps the note, marks it, offers nothing to throw away, and sends it once online', async () => {
    offlineFetches()
    const login = await register(system, '13900000291')
    const a = await phoneOnHome(login)
    await openEditorOver(a.page, 'type=1')
    await editor(a.page).locator('[data-test="title"]').fill('火车上')
    await editor(a.page).locator('[data-test="new-text"] .ql-editor').tap()
    await a.page.keyboard.type('没有信号时写的')
    // The network goes only after the typing, so the tick is the step that meets the missing
    // connection.
    await a.context.setOffline(true)
    await tickOffline(a.page)

    await editor(a.page).locator('[data-test="back"]').tap()
    await untilRoute(a.page, homeRoute)
    // Leaving the editor must not ask whether to discard. The count is read once, after the home
    // page has come up, when a dialog would have had its chance to appear.
    expect(await a.page.getByText('确定放弃').count()).toBe(0)
    await home(a.page).locator('[aria-label="菜单"]').tap()
    await a.page.locator('.drawer').getByText('1条笔记待同步').waitFor()
    await a.page.locator('.van-overlay:visible').tap()

    await a.context.setOffline(false)
    // An expected array of one object matches only a list of exactly one note, so a note sent
    // twice would not pass as two entries.
    await expect
      .poll(() => serverNotes(login.token), { timeout: 20_000 })
      .toMatchObject([{ title: '火车上' }])
    const [saved] = await serverNotes(login.token)
    expect(await serverTexts(login.token, saved.note_id)).toEqual(['没有信号时写的'])
    // the lists heard that the outbox sent it: listed, and no longer marked
    await expect.poll(() => listedTitles(a.page)).toEqual(['火车上'])
    expect(await markedTitles(a.page)).toEqual([])

    const b = await phoneOnHome(login)
    await expect.poll(() => listedTitles(b.page)).toEqual(['火车上'])
  })

  test('a note ticked offline goes up when the app starts again online', async () => {
    offlineFetches()
    const login = await register(system, '13900000292')
    const a = await phoneOnHome(login)
    await openEditorOver(a.page, 'type=1')
    await editor(a.page).locator('[data-test="new-text"] .ql-editor').tap()
    await a.page.keyboard.type('关掉应用之前')
    await a.context.setOffline(true)
    await tickOffline(a.page)
    // Closed while still offline, so this page never gets the chance to send the note. The context
    // lives on and keeps its storage, which is where the next page has to find it.
    await a.page.close()
    await a.context.setOffline(false)

    const again = await a.context.newPage()
    await again.goto(system.url)
    await untilRoute(again, homeRoute)
    // Nobody opens the note or ticks again: starting the app has to be enough to send it.
    await expect.poll(() => serverNotes(login.token), { timeout: 20_000 }).toHaveLength(1)
    const [saved] = await serverNotes(login.token)
    expect(await serverTexts(login.token, saved.note_id)).toEqual(['关掉应用之前'])
  })

  test('two phones editing one paragraph offline keep both texts, on the server and on both phones', async () => {
    offlineFetches()
    const login = await register(system, '13900000293')
    const noteId = await serverNote(login.token, '同一段', 'base')
    const phones = [await phoneOnHome(login), await phoneOnHome(login)]
    // Each phone loads `base` before its own network is cut, and neither upload happens inside the
    // loop. Both edits therefore start from the same server text, which is what makes them
    // conflict.
    for (const [i, { context, page }] of phones.entries()) {
      await openEditorOver(page, `type=1&noteId=${noteId}`)
      await expect.poll(() => itemTexts(page)).toEqual(['base', ''])
      await context.setOffline(true)
      await editor(page).locator('[data-test="pencil"]').tap()
      await appendToFirst(page, i === 0 ? ' fromA' : ' fromB')
      await tickOffline(page)
    }
    const [a, b] = phones
    await a.context.setOffline(false)
    // Phone A's text must be on the server before B gets its network back. Otherwise either could
    // arrive first, and the expected order and conflict mark would depend on timing.
    await expect.poll(() => serverTexts(login.token, noteId), { timeout: 20_000 }).toEqual(['base fromA'])
    await b.context.setOffline(false)
    const both = ['base fromA', '【同步冲突】 base fromB']
    await expect.poll(() => serverTexts(login.token, noteId), { timeout: 20_000 }).toEqual(both)
    const shown = [...both, '']
    // The message is looked for on B because its upload is the one that meets a changed paragraph.
    await toast(b.page, '两边的内容都已保留').waitFor()
    await expect.poll(() => itemTexts(b.page)).toEqual(shown)
    // A's network came back before B's text was sent, so no further network event will prompt it.
    // Returning to the foreground is what makes it fetch the merged note.
    await backToForeground(a.page)
    await expect.poll(() => itemTexts(a.page)).toEqual(shown)
  })

  test("the other phone's calendar, search and home list follow what one phone saved, on the network's return and in the foreground", async () => {
    offlineFetches()
    const login = await register(system, '13900000296')
    const [a, b] = [await phoneOnHome(login), await phoneOnHome(login)]
    const calendar = pageOf(b.page, route.calendar)
    const today = calendar.locator(`[data-date="${chinaToday()}"]`)
    await navigateTo(b.page, `/${route.calendar}`)
    await untilRoute(b.page, route.calendar)
    // today is chosen, with nothing on it
    await calendar.locator('.calendar-page__empty').waitFor()
    expect(await today.getAttribute('data-marked')).toBeNull()

    // B is offline while A saves, so it can learn of the note only through the return of its
    // network.
    await b.context.setOffline(true)
    await saveNewNote(a.page, '周会', '预算表')
    await b.context.setOffline(false)
    await expect.poll(() => today.getAttribute('data-marked')).toBe('true')
    await expect.poll(() => calendar.locator('.cl-note-item__title').allInnerTexts()).toEqual(['周会'])

    const search = pageOf(b.page, route.linkNote)
    const found = () => search.locator('.cl-note-item__title').allInnerTexts()
    await navigateTo(b.page, `/${route.linkNote}?isSearch=true`)
    await untilRoute(b.page, route.linkNote)
    await search.locator('.cl-search-input input').fill('预算')
    await search.locator('.cl-search-input input').press('Enter')
    await expect.poll(found).toEqual(['周会'])
    // This time B stays online and the foreground event is the trigger. The search word is in the
    // note's text and not in its title, so the match has to come from the body.
    await saveNewNote(a.page, '月报', '预算超了')
    await backToForeground(b.page)
    await expect.poll(found).toEqual(['月报', '周会'])
    await expect.poll(() => search.locator('.link-note__title').innerText()).toBe('共2条搜索结果')
    // the home list beneath heard of both, although it was not on screen
    await navigateBack(b.page, 2)
    await untilRoute(b.page, homeRoute)
    expect(await listedTitles(b.page)).toEqual(expect.arrayContaining(['月报', '周会']))
  })

  test('a note open in read mode on the other phone shows its new text once the network returns', async () => {
    offlineFetches()
    const login = await register(system, '13900000297')
    const noteId = await serverNote(login.token, '清单', 'base')
    const [a, b] = [await phoneOnHome(login), await phoneOnHome(login)]
    for (const { page } of [a, b]) {
      await openEditorOver(page, `type=1&noteId=${noteId}`)
      await expect.poll(() => itemTexts(page)).toEqual(['base', ''])
    }
    // Cut before A edits, so B still shows `base` after the server has the new text. That makes
    // the network's return the cause of the change checked below.
    await b.context.setOffline(true)
    await editor(a.page).locator('[data-test="pencil"]').tap()
    await appendToFirst(a.page, ' 牛奶')
    await editor(a.page).locator('[data-test="save"]').tap()
    await editor(a.page).locator('[data-test="pencil"]').waitFor()
    expect(await serverTexts(login.token, noteId)).toEqual(['base 牛奶'])
    expect(await itemTexts(b.page)).toEqual(['base', ''])

    await b.context.setOffline(false)
    await expect.poll(() => itemTexts(b.page)).toEqual(['base 牛奶', ''])
    // The new text must reach the phone's database as well as the screen. The database holds HTML
    // and has no entry for the empty editor at the end.
    expect(await localNoteTexts(b.page, noteId)).toEqual(['<p>base 牛奶</p>'])
  })

  test('a reload in the middle of editing a server note comes back to it in edit mode, title and text kept', async () => {
    const { login, noteId, page } = await editingServerNote('13900000295', '旧标题')
    await editor(page).locator('[data-test="title"]').fill('新标题')
    await appendToFirst(page, ' 重新加载前')
    // the person pauses until the text is in the phone's database (the title was typed before it)
    await expect.poll(() => localNoteTexts(page, noteId)).toEqual(['<p>old 重新加载前</p>'])
    await page.reload()

    await untilRoute(page, editorRoute)
    // The save button belongs to edit mode, so seeing it shows that the reload did not fall back
    // to read mode.
    await editor(page).locator('[data-test="save"]').waitFor()
    await expect.poll(() => itemTexts(page)).toEqual(['old 重新加载前', ''])
    // No tick has happened yet, so the server still has the old title; the new one can only come
    // from what the phone kept.
    expect(await editor(page).locator('[data-test="title"]').inputValue()).toBe('新标题')
    await editor(page).locator('[data-test="save"]').tap()
    await editor(page).locator('[data-test="pencil"]').waitFor()
    expect(await serverTexts(login.token, noteId)).toEqual(['old 重新加载前'])
  })

  test('text typed while the tick is on its way is kept and goes up after it', async () => {
    const { login, noteId, page } = await editingServerNote('13900000298', '边存边写')
    await appendToFirst(page, ' 一')
    // the first note/edit is held on its way until the person has typed more
    let arrived!: () => void
    let release!: () => void
    // A promise's executor runs at once, so `arrived` and `release` are both assigned before the
    // route handler below can call them. This is why they can be declared with `!`.
    const onItsWay = new Promise<void>((resolve) => (arrived = resolve))
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(
      (url) => url.search.includes('note/edit'),
      async (route) => {
        arrived()
        await released
        await route.continue()
      },
      { times: 1 },
    )
    await editor(page).locator('[data-test="save"]').tap()
    // The request has left the page by now with its content fixed, so the text typed next cannot
    // be part of it.
    await onItsWay
    await appendToFirst(page, ' 二')
    release()

    await editor(page).locator('[data-test="pencil"]').waitFor()
    // The held request carries `old 一` at most. The full text can reach the server only through a
    // later edit, which passes freely because the route applies once.
    await expect.poll(() => serverTexts(login.token, noteId), { timeout: 20_000 }).toEqual(['old 一 二'])
    expect(await itemTexts(page)).toEqual(['old 一 二', ''])
    await expect.poll(() => editor(page).locator('[data-test="unsynced"]').count()).toBe(0)
  })

  test('an edit of a note deleted on the other phone brings it back out of the recycle bin', async () => {
    offlineFetches()
    const login = await register(system, '13900000294')
    const noteId = await serverNote(login.token, '被删了', 'old')
    const [a, b] = [await phoneOnHome(login), await phoneOnHome(login)]
    await openEditorOver(b.page, `type=1&noteId=${noteId}`)
    await expect.poll(() => itemTexts(b.page)).toEqual(['old', ''])
    // B must be offline before the note is deleted, so that its edit is made without knowing of
    // the deletion.
    await b.context.setOffline(true)
    await editor(b.page).locator('[data-test="pencil"]').tap()
    await appendToFirst(b.page, ' 还在改')
    await tickOffline(b.page)

    await openEditorOver(a.page, `type=1&noteId=${noteId}`)
    await editor(a.page).locator('[data-test="more"]').tap()
    await a.page.getByText('确定', { exact: true }).tap()
    await untilRoute(a.page, homeRoute)
    // The deletion has to be complete on the server before B reconnects; otherwise B's edit would
    // reach a note that still exists and nothing would be restored.
    await expect.poll(() => serverNotes(login.token)).toEqual([])

    await b.context.setOffline(false)
    await toast(b.page, '笔记已从回收站恢复').waitFor()
    // Read under the same id: the old note is restored with the edit, not replaced by a new one.
    expect(await serverTexts(login.token, noteId)).toEqual(['old 还在改'])
    await backToForeground(a.page)
    await expect.poll(() => listedTitles(a.page)).toEqual(['被删了'])
  })
  test('a tick the server refuses keeps the text on the phone, and the next tick brings it to the server and the other phone', async () => {
    const { login, noteId, page } = await editingServerNote('13900000299', '被拒')
    await appendToFirst(page, ' 拒后')
    // The answer is made up in the browser, so the server never sees this edit. The refusal is in
    // the body's `status`, as the HTTP answer itself is a 200, and `times: 1` lets the next tick
    // through.
    await page.route(
      (url) => url.search.includes('note/edit'),
      (route) =>
        route.fulfill({ json: { status: 500, message: '服务器繁忙，请稍后再试', data: null, time: 0 } }),
      { times: 1 },
    )
    await editor(page).locator('[data-test="save"]').tap()
    await toast(page, '上传失败').waitFor()
    // still in edit mode, the text on screen and on the phone; the server has the old text only
    expect(await editor(page).locator('[data-test="save"]').isVisible()).toBe(true)
    await expect.poll(() => localNoteTexts(page, noteId)).toEqual(['<p>old 拒后</p>'])
    expect(await serverTexts(login.token, noteId)).toEqual(['old'])

    await editor(page).locator('[data-test="save"]').tap()
    await editor(page).locator('[data-test="pencil"]').waitFor()
    await expect.poll(() => serverTexts(login.token, noteId), { timeout: 20_000 }).toEqual(['old 拒后'])
    // This phone starts only now, so it can have the text from nowhere but the server.
    const b = await phoneOnHome(login)
    await openEditorOver(b.page, `type=1&noteId=${noteId}`)
    await expect.poll(() => itemTexts(b.page)).toEqual(['old 拒后', ''])
  })
})
