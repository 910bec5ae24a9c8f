import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startSystem, type RunningSystem } from './harness'

let system: RunningSystem
beforeAll(async () => {
  system = await startSystem()
})
afterAll(async () => {
  await system?.close()
})

const editorRoute = 'pages/note/create-or-detail/create-or-detail'
const artifacts = path.resolve(import.meta.dirname, '../artifacts')

async function api<T>(apiPath: string, body: unknown, token = ''): Promise<{ status: number; data: T }> {
  const answer = await fetch(`${system.url}index.php?s=/api/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token, platform: 'test' },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { status: number; data: T }
}

/** Logs a number in through the real server: the development SMS provider keeps its codes in the outbox. */
async function login(mobile: string): Promise<{ token: string; userId: number }> {
  await api('captcha/sendSmsCaptcha', { mobile })
  const db = new Database(path.join(system.dataDir, 'chenglan.sqlite'), { readonly: true })
  const { code } = db
    .prepare('select code from sms_outbox where mobile = ? order by id desc')
    .get(mobile) as {
    code: string
  }
  db.close()
  return (await api<{ token: string; userId: number }>('passport/login', { mobile, smsCode: code })).data
}

async function serverList(token: string): Promise<{ title: string; content: string }[]> {
  const answer = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
    headers: { Authorization: token, platform: 'test' },
  })
  return ((await answer.json()) as { data: { list: { data: { title: string; content: string }[] } } }).data
    .list.data
}

/** A phone with the login stored, on the home page, with the editor opened over it. */
async function phoneInEditor(token: string, userId: number, query: string): Promise<Page> {
  const { context, page } = await system.newPhone()
  await context.addInitScript(
    ([token, userId]) => {
      const later = Date.now() + 86_400_000
      const saved: Record<string, unknown> = {
        'privacy-consent': true,
        user_id: userId,
        user_id__expires: later,
        access_token: token,
        access_token__expires: later,
      }
      for (const [key, value] of Object.entries(saved)) localStorage.setItem(key, JSON.stringify(value))
    },
    [token, userId] as const,
  )
  await page.goto(system.url)
  await expect.poll(() => topRoute(page)).toBe('pages/main/home/index')
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __app: { router: { navigateTo(url: string): Promise<void> } } }
      ).__app.router.navigateTo(url),
    `/${editorRoute}?${query}`,
  )
  await expect.poll(() => topRoute(page)).toBe(editorRoute)
  return page
}

const topRoute = (page: Page) =>
  page
    .locator('section.page:visible')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-route')).pop())
const editorPage = (page: Page) => page.locator(`section.page[data-route="${editorRoute}"]`)
const newText = (page: Page) => editorPage(page).locator('[data-test="new-text"] .ql-editor')

describe('the note editor in the browser', () => {
  test('a new note with a title and two paragraphs is saved with the tick; reopened it is in read mode', async () => {
    const { token, userId } = await login('13800138601')
    const page = await phoneInEditor(token, userId, 'type=1')
    const editor = editorPage(page)
    await editor.locator('[data-test="title"]').fill('周末计划')
    await newText(page).click()
    await page.keyboard.type('第一段：爬山')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第二段：买菜')
    await page.screenshot({ path: path.join(artifacts, 'editor-new-note.png') })
    await editor.locator('[data-test="save"]').click()

    await expect.poll(() => editor.locator('[data-test="pencil"]').isVisible()).toBe(true)
    expect(await editor.locator('[data-test="tools"]').count()).toBe(0)
    const [saved] = await serverList(token)
    expect(saved.title).toBe('周末计划')
    expect(saved.content).toContain('第一段：爬山')
    expect(saved.content).toContain('第二段：买菜')

    // the address names the saved note: a reload opens it again, from the server, in read mode
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(editorRoute)
    await expect.poll(() => editor.locator('.ql-editor').first().innerText()).toContain('第二段：买菜')
    expect(await editor.locator('[data-test="title"]').inputValue()).toBe('周末计划')
    expect(await editor.locator('[data-test="title"]').isDisabled()).toBe(true)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    await page.screenshot({ path: path.join(artifacts, 'editor-read-mode.png') })

    // the pencil, one edit and the back arrow ask before dropping the change
    await editor.locator('[data-test="pencil"]').click()
    await editor.locator('.ql-editor').first().click()
    await page.keyboard.type('，再去公园')
    await editor.locator('[data-test="back"]').click()
    await expect.poll(() => page.getByText('确定放弃这次的修改吗？').isVisible()).toBe(true)
  })

  test('a reload in the middle of typing loses nothing typed more than 500 ms before', async () => {
    const { token, userId } = await login('13800138602')
    const page = await phoneInEditor(token, userId, 'type=1')
    await newText(page).click()
    await page.keyboard.type('重新加载前写下的')
    await page.waitForTimeout(800)
    await page.keyboard.type('最后几个字')
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(editorRoute)
    await expect
      .poll(() => editorPage(page).locator('.ql-editor').first().innerText(), { timeout: 10_000 })
      .toContain('重新加载前写下的')
  })

  test('HTML of a note does not run when it is shown', async () => {
    const { token, userId } = await login('13800138603')
    const saved = await api<{ info: { note: { note_id: number } } }>(
      'note/add',
      {
        category_id: 1,
        title: '不可信',
        content: [
          {
            type: 1,
            sort: 1,
            clientContentId: 'x1',
            content: '<p>看<img src="x" onerror="window.__ran=1">图</p>',
          },
        ],
      },
      token,
    )
    const page = await phoneInEditor(token, userId, `type=1&noteId=${saved.data.info.note.note_id}`)
    await expect.poll(() => editorPage(page).locator('.ql-editor').first().innerText()).toContain('看')
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(await editorPage(page).locator('[onerror]').count()).toBe(0)
  })
})
