import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { Envelope } from '@chenglan/protocol/envelope'
import { startSystem, type RunningSystem } from './harness'

const artifacts = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts')

let system: RunningSystem
// the development SMS provider prints each code; the server runs in this process
const smsLines: string[] = []

beforeAll(async () => {
  const log = console.log
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ')
    if (line.startsWith('[sms]')) smsLines.push(line)
    else log(...args)
  })
  system = await startSystem()
})
afterAll(async () => {
  await system?.close()
  vi.restoreAllMocks()
})

async function api<T>(apiPath: string, body?: unknown, token = ''): Promise<Envelope<T>> {
  const answer = await fetch(`${system.url}index.php?s=/api/${apiPath}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: token, platform: 'H5', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await answer.json()) as Envelope<T>
}

/** Registers the number by SMS code and gives its login. */
async function loginByCode(mobile: string): Promise<{ token: string; userId: number }> {
  await api('captcha/sendSmsCaptcha', { mobile })
  const code = smsLines
    .reverse()
    .find((line) => line.startsWith(`[sms] ${mobile} `))
    ?.split(' ')[2]
  const answer = await api<{ token: string; userId: number }>('passport/login', { mobile, smsCode: code })
  expect(answer.status).toBe(200)
  return answer.data
}

/** A phone that carries the stored login (and consent) of an earlier run. */
async function phone(login?: {
  token: string
  userId: number
}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await system.newPhone()
  await context.addInitScript((saved) => {
    const later = Date.now() + 86_400_000
    const values: Record<string, unknown> = { 'privacy-consent': true }
    if (saved) {
      Object.assign(values, {
        user_id: saved.userId,
        user_id__expires: later,
        access_token: saved.token,
        access_token__expires: later,
      })
    }
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
  }, login ?? null)
  await page.goto(system.url)
  return { context, page }
}

const home = (page: Page) => page.locator('section.page[data-route="pages/main/home/index"]')
const header = (page: Page) => home(page).locator('.cl-ani__title')
const titles = (page: Page) => home(page).locator('.cl-note-item__title').allInnerTexts()

async function longPress(page: Page, text: string) {
  const record = home(page).locator('.cl-ani__record', { hasText: text })
  await record.scrollIntoViewIfNeeded()
  // the scroll's own event arrives a frame later, and the loading mask blocks touches until it is gone
  await page.waitForTimeout(200)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  const box = await record.boundingBox()
  if (!box) throw new Error(`no record ${text}`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

describe('the note tab', () => {
  test('a visitor sees the welcome note under 全部笔记(1); my page and the drawer', async () => {
    const { page } = await phone()
    // a logged-out start lands on the login page; the visitor steps back to the home page
    await expect.poll(() => page.locator('section.page:visible').count()).toBe(1)
    await page.evaluate(() =>
      (
        window as unknown as { __app: { router: { reLaunch(u: string): Promise<void> } } }
      ).__app.router.reLaunch('/pages/main/home/index'),
    )
    await expect.poll(() => header(page).innerText()).toBe('全部笔记(1)')
    await expect.poll(() => titles(page)).toEqual(['您好，欢迎来到澄岚笔记！'])
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    await page.waitForTimeout(2300)
    await page.screenshot({ path: path.join(artifacts, 'home-note-tab-visitor.png') })

    await home(page).locator('.tabbar__item[data-item="2"]').click()
    await expect.poll(() => home(page).getByText('未登录').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(artifacts, 'home-my-page-visitor.png') })

    await home(page).locator('.tabbar__item[data-item="0"]').click()
    await home(page).getByLabel('菜单').click()
    await expect.poll(() => page.getByText('未连接智能笔？').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: path.join(artifacts, 'home-drawer-visitor.png') })
  })

  test('a user renames, deletes and restores a note, and narrows the list by category', async () => {
    const login = await loginByCode('13800001111')
    for (const [title, category_id] of [
      ['周会纪要', 1],
      ['录音：产品评审', 2],
    ] as const) {
      const added = await api(
        'note/add',
        { title, category_id, content: [{ type: 1, sort: 1, content: `${title}正文` }] },
        login.token,
      )
      expect(added.status).toBe(200)
    }
    const { page } = await phone(login)
    await expect.poll(() => header(page).innerText()).toBe('全部笔记(2)')
    await expect.poll(() => titles(page)).toHaveLength(2)
    await page.waitForTimeout(2300)
    await page.screenshot({ path: path.join(artifacts, 'home-note-tab-user.png') })

    // rename
    await longPress(page, '周会纪要')
    await page.getByText('重命名', { exact: true }).click()
    const field = page.getByPlaceholder('请输入')
    await field.fill('周会纪要（改）')
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => titles(page)).toContain('周会纪要（改）')

    // delete, then undo within the notice's 3 s
    await longPress(page, '录音：产品评审')
    await page.getByText('删除', { exact: true }).click()
    await page.getByText('你确定要删除这条笔记吗？~').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('已删除1条笔记到回收站').isVisible()).toBe(true)
    await expect.poll(() => titles(page)).toEqual(['周会纪要（改）'])
    await page.getByText('撤销', { exact: true }).click()
    await expect.poll(() => titles(page)).toHaveLength(2)
    await expect.poll(() => header(page).innerText()).toBe('全部笔记(2)')

    // the picker narrows the list to one category
    await header(page).click()
    await page.locator('.cl-anlp__category').nth(2).click()
    await expect.poll(() => titles(page)).toEqual(['录音：产品评审'])
    expect(await page.evaluate(() => localStorage.getItem('categoryType'))).toBe('2')

    await home(page).locator('.tabbar__item[data-item="2"]').click()
    await page.waitForTimeout(600)
    await page.screenshot({ path: path.join(artifacts, 'home-my-page-user.png') })
  })
})
