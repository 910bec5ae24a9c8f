import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import {
  nextFrames,
  api,
  homeRoute,
  loginPageOf,
  openLoginPage,
  pageNow,
  pageOf,
  phone,
  phoneField,
  register,
  secretField,
  shoot,
  untilRoute,
  untilTapsOpen,
} from './account-fixture'
import { lastSmsCode, smsCount } from './sms-outbox-fixture'
import { openEditorOver } from './editor-fixture'
import { useSystem } from './system-fixture'
import type { AppWindow } from './app-window-fixture'
import { route } from './routes-fixture'
import { localNoteTexts } from './app-window-fixture'

const system = useSystem()

const editorRoute = route.noteEditor
const editorPage = (page: Page) => pageOf(page, editorRoute)
const newText = (page: Page) => editorPage(page).locator('[data-test="new-text"] .ql-editor')
const itemTexts = async (page: Page) =>
  (await editorPage(page).locator('[data-test="items"] .ql-editor').allInnerTexts()).map((text) =>
    text.trim(),
  )
const homeTitles = (page: Page) => pageOf(page, homeRoute).locator('.cl-note-item__title').allInnerTexts()

/** A logged-in phone with the editor opened by a link (or a reload): the only page of the stack. */
async function editorAt(
  login: { token: string; userId: number },
  query: string,
  beforeLoad: (page: Page) => Promise<void> = async () => undefined,
): Promise<Page> {
  const { page } = await phone(system, login)
  await beforeLoad(page)
  await page.goto(`${system.url}#/${editorRoute}?${query}`)
  await untilRoute(page, editorRoute)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return page
}

const openOver = openEditorOver

/**
 * Notes where each refusal of the page's security policy was met: the element, when it sat in the
 * page's own document, or "document" when the markup was parsed apart from it.
 */
const recordPolicyRefusals = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const refusals: string[] = []
    Object.assign(window, { policyRefusals: refusals })
    document.addEventListener(
      'securitypolicyviolation',
      (event) => refusals.push(event.target instanceof Element ? event.target.nodeName : 'document'),
      true,
    )
  })
}

/** A logged-in phone on the home page, with the editor opened over it. */
async function editorOverHome(login: { token: string; userId: number }, query: string): Promise<Page> {
  const { page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await openOver(page, query)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return page
}

async function serverList(token: string): Promise<{ note_id: number; category_id: number }[]> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
    headers: { Authorization: token },
  })
  return ((await answer.json()) as { data: { list: { data: { note_id: number; category_id: number }[] } } })
    .data.list.data
}

async function serverNote(token: string, note: Record<string, unknown>): Promise<number> {
  const saved = await api<{ info: { note: { note_id: number } } }>(system, 'note/add', note, token)
  expect(saved.status).toBe(200)
  return saved.data.info.note.note_id
}

// the smallest PNG: the server tells pictures by their first bytes
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
)

/** Whether the focus is in the element `selector` names (the soft keyboard is up while it is). */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector)

/** A first login by SMS code on a fresh phone, as a new user makes it; ends on the home page. */
async function firstLogin(mobile: string): Promise<Page> {
  const page = await openLoginPage(system)
  await phoneField(page).fill(mobile)
  await loginPageOf(page).locator('.send-code-caption').click()
  const tappedAt = await pageNow(page)
  await expect.poll(() => smsCount(system, mobile)).toBe(1)
  await secretField(page).fill(lastSmsCode(system, mobile) ?? '')
  await untilTapsOpen(page, tappedAt)
  await loginPageOf(page).locator('.login__confirm').click()
  await untilRoute(page, route.setPassword)
  await page.getByRole('button', { name: '跳过' }).click()
  await untilRoute(page, homeRoute)
  return page
}

/** The texts of the open note's items as the local database holds them. */
const storedTexts = (page: Page) =>
  page.evaluate(() => {
    const app = (window as unknown as AppWindow).__app
    const noteId = app.router.getCurrentPages().at(-1)?.options.clientNoteId
    return noteId ? app.localNoteTexts(noteId) : []
  })

describe('a draft typed into a new note', () => {
  test.each([
    ['right after the first login', () => firstLogin('13800138611')],
    [
      'on a later start, with the database open',
      async () => {
        const { page } = await phone(system, await register(system, '13800138612'))
        await page.goto(system.url)
        await untilRoute(page, homeRoute)
        return page
      },
    ],
  ])('is there after a reload %s', async (_, start) => {
    const page = await start()
    await openOver(page, 'type=1')
    await newText(page).click()
    await page.keyboard.type('草稿12345')
    await expect.poll(() => new URL(page.url()).hash).toMatch(/clientNoteId=/)
    const clientNoteId = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('clientNoteId')
    // written where the app keeps it (the typing is written 500 ms after the last key)
    await expect
      .poll(() => localNoteTexts(page, clientNoteId as string))
      .toEqual([expect.stringContaining('草稿12345')])
    await page.reload()
    await untilRoute(page, editorRoute)
    await expect.poll(() => itemTexts(page)).toEqual(['草稿12345', ''])

    // started again on its home page, the app lists the unsaved note at the top of 全部笔记
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await expect.poll(() => homeTitles(page)).toEqual(['未命名笔记'])
    expect(await pageOf(page, homeRoute).locator('.record').first().innerText()).toContain('草稿12345')
  })
})

describe('the note editor in the browser', () => {
  test('a new text note is typed, saved with the tick and listed; reopened it is in read mode', async () => {
    const login = await register(system, '13800138601')
    const page = await editorOverHome(login, 'type=1')
    const editor = editorPage(page)

    // a new text note opens with the keyboard up and the new-text editor taking the typing
    await expect.poll(() => focusIn(page, '[data-test="new-text"]')).toBe(true)
    await page.keyboard.type('第一段：爬山')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第二段：买菜')
    await editor.locator('[data-test="title"]').fill('周末计划')
    await shoot(page, 'editor-new-note')
    await editor.locator('[data-test="save"]').click()

    await expect.poll(() => editor.locator('[data-test="pencil"]').isVisible()).toBe(true)
    expect(await editor.locator('[data-test="tools"]').count()).toBe(0)
    expect(await editor.locator('[data-test="title"]').isDisabled()).toBe(true)

    // back on the home list (which the save told to reload) the note is there; reopened with the
    // list's query, it shows in read mode
    await editor.locator('[data-test="back"]').click()
    await untilRoute(page, homeRoute)
    await expect.poll(() => homeTitles(page)).toEqual(['周末计划'])
    const [listed] = await serverList(login.token)
    await openOver(page, `type=${listed.category_id}&noteId=${listed.note_id}`)
    await expect.poll(() => itemTexts(page)).toEqual(['第一段：爬山\n\n第二段：买菜', ''])
    expect(await editor.locator('[data-test="title"]').inputValue()).toBe('周末计划')
    expect(await editor.locator('[data-test="title"]').isDisabled()).toBe(true)
    expect(await editor.locator('[data-test="save"]').count()).toBe(0)
    expect(await focusIn(page, '.ql-editor, input')).toBe(false)
    await shoot(page, 'editor-read-mode')

    // the address names the note: a reload opens it again, from the server
    await page.reload()
    await untilRoute(page, editorRoute)
    await expect.poll(() => itemTexts(page)).toEqual(['第一段：爬山\n\n第二段：买菜', ''])
    expect(await editor.locator('[data-test="pencil"]').isVisible()).toBe(true)

    // the pencil, one edit and the back arrow ask before dropping the change
    await editor.locator('[data-test="pencil"]').click()
    await editor.locator('.ql-editor').first().click()
    await page.keyboard.type('，再去公园')
    await editor.locator('[data-test="back"]').click()
    await expect.poll(() => page.getByText('确定放弃这次的修改吗？').isVisible()).toBe(true)
  })

  test('a reload in the middle of typing loses nothing typed more than 500 ms before', async () => {
    const login = await register(system, '13800138602')
    // opened straight from the address, so the local database is not open yet when typing starts
    const page = await editorAt(login, 'type=1')
    await editorPage(page).locator('[data-test="title"]').fill('没来得及保存')
    await newText(page).click()
    await page.keyboard.type('重新加载前写下的')
    // the person pauses until the typing delay has passed and the text is in the local database
    await expect.poll(() => storedTexts(page)).toContainEqual(expect.stringContaining('重新加载前写下的'))
    await page.keyboard.type('最后几个字')
    await page.reload()

    await untilRoute(page, editorRoute)
    await expect
      .poll(() => itemTexts(page), { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^重新加载前写下的/), ''])
    expect(await editorPage(page).locator('[data-test="title"]').inputValue()).toBe('没来得及保存')
  })

  test('typing in one paragraph and at once in another keeps both through a reload', async () => {
    const login = await register(system, '13800138607')
    const noteId = await serverNote(login.token, {
      category_id: 1,
      title: '两段',
      content: [
        { type: 1, sort: 1, content: '<p>第一段</p>' },
        { type: 1, sort: 2, content: '<p>第二段</p>' },
      ],
    })
    const page = await editorAt(login, `type=1&noteId=${noteId}`)
    const editor = editorPage(page)
    await expect.poll(() => itemTexts(page)).toEqual(['第一段', '第二段', ''])
    await editor.locator('[data-test="pencil"]').tap()
    const items = editor.locator('[data-test="items"] .ql-editor')
    // the second paragraph is typed in well within the typing delay of the first
    await items.nth(0).tap()
    await page.keyboard.press('End')
    await page.keyboard.type('甲')
    await items.nth(1).tap()
    await page.keyboard.press('End')
    await page.keyboard.type('乙')
    await expect
      .poll(() => localNoteTexts(page, noteId))
      .toEqual([expect.stringContaining('第一段甲'), expect.stringContaining('第二段乙')])

    await page.reload()
    await untilRoute(page, editorRoute)
    await expect.poll(() => itemTexts(page), { timeout: 10_000 }).toEqual(['第一段甲', '第二段乙', ''])
  })

  test('a long note opens scrolled to its end', async () => {
    const login = await register(system, '13800138604')
    const paragraphs = Array.from({ length: 40 }, (_, i) => `第${i + 1}段`)
    const noteId = await serverNote(login.token, {
      category_id: 1,
      title: '长笔记',
      content: paragraphs.map((text, i) => ({ type: 1, sort: i + 1, content: `<p>${text}</p>` })),
    })
    const page = await editorAt(login, `type=1&noteId=${noteId}`)
    const list = editorPage(page).locator('[data-test="items"]')
    await expect.poll(() => itemTexts(page)).toHaveLength(41)
    await shoot(page, 'editor-long-note')

    const inView = (text: string) =>
      list.getByText(text, { exact: true }).evaluate((el) => {
        const box = el.getBoundingClientRect()
        const frame = el.closest('[data-test="items"]')!.getBoundingClientRect()
        return box.top >= frame.top && box.bottom <= frame.bottom
      })
    expect(await inView('第40段')).toBe(true)
    expect(await inView('第1段')).toBe(false)
    // the title and the bar stay while the list scrolls
    expect(await editorPage(page).locator('[data-test="title"]').isVisible()).toBe(true)
  })

  test('every kind of item is drawn in its place', async () => {
    const login = await register(system, '13800138606')
    const linked = await serverNote(login.token, { category_id: 1, title: '被关联的笔记', content: [] })
    const form = new FormData()
    form.append('folder', `biji/${login.userId}/`)
    form.append('name', 'dot.png')
    form.append('file', new Blob([onePixelPng]), 'dot.png')
    const upload = await fetch(`${system.url}index.php?s=/api/upload/file`, {
      method: 'POST',
      headers: { Authorization: login.token },
      body: form,
    })
    const picture = ((await upload.json()) as { data: { path: string } }).data.path
    const noteId = await serverNote(login.token, {
      category_id: 1,
      title: '样样都有',
      content: [
        { type: 1, sort: 1, content: '<p>一段文字</p>' },
        { type: 2, sort: 2, url: picture },
        { type: 3, sort: 3, times: 5, content: '录音的文字' },
        { type: 4, sort: 4 },
        { type: 5, sort: 5, link_id: linked },
        { type: 5, sort: 6, link_id: 999_999 },
      ],
    })
    const page = await editorAt(login, `type=1&noteId=${noteId}`)
    const items = editorPage(page).locator('.editor-item')
    await expect.poll(() => items.count()).toBe(6)
    await expect.poll(() => items.nth(4).innerText()).toBe('@被关联的笔记')
    expect(await items.nth(0).innerText()).toBe('一段文字')
    await expect
      .poll(() =>
        items
          .nth(1)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(1)
    expect(await items.nth(2).innerText()).toContain('录音的文字')
    expect(await items.nth(3).locator('.editor-item__divider').count()).toBe(1)
    // a link whose note cannot be read keeps its stand-in text
    expect(await items.nth(5).innerText()).toBe('关联笔记')
    expect(
      await items
        .nth(4)
        .locator('.editor-item__link')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(246, 182, 25)')
    await shoot(page, 'editor-item-kinds')
  })

  test('HTML of a note does not run when it is shown, neither to its owner nor to others in share mode', async () => {
    // the page's security policy refuses the handler of a picture parsed on the way to the editor
    system.expectConsoleError(/inline event handler violates the following Content Security Policy/)
    const owner = await register(system, '13800138603')
    const noteId = await serverNote(owner.token, {
      category_id: 1,
      title: '不可信',
      content: [
        {
          type: 1,
          sort: 1,
          content:
            '<p>看<img src="x" onerror="window.__ran=1">图</p><script>window.__ran=2</script>' +
            '<p><a href="javascript:window.__ran=3">链接</a></p>',
        },
      ],
    })
    expect((await api(system, 'note/share', { noteId }, owner.token)).status).toBe(200)
    const reader = await register(system, '13800138605')
    // the page's policy refuses the handler the note's HTML carries, and the browser says so
    system.expectConsoleError(/Executing inline event handler violates the following Content Security Policy/)

    for (const [login, query, shared] of [
      [owner, `type=1&noteId=${noteId}`, false],
      [reader, `type=1&noteId=${noteId}&share=1`, true],
    ] as const) {
      const page = await editorAt(login, query, recordPolicyRefusals)
      const editor = editorPage(page)
      await expect.poll(() => itemTexts(page)).toEqual([expect.stringContaining('看'), ''])
      // a picture's error handler would have run once every picture has loaded or failed
      await page.waitForFunction(() => [...document.images].every((image) => image.complete))
      await nextFrames(page)
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
      // the handler was met only while the note's HTML was parsed apart from the page, to be cleaned
      const refusals = await page.evaluate(
        () => (window as unknown as { policyRefusals: string[] }).policyRefusals,
      )
      expect(refusals.length).toBeGreaterThan(0)
      expect(refusals.every((where) => where === 'document')).toBe(true)
      expect(await editor.locator('[onerror], script, [href^="javascript:"]').count()).toBe(0)
      // share mode: no bar, no pencil
      expect(await editor.locator('[data-test="back"], [data-test="pencil"]').count()).toBe(shared ? 0 : 2)
    }
  })
})
