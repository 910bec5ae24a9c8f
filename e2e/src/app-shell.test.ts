/*
 * Drives the built app in Chromium through its start-up paths and its dialog, checking which pages
 * are on screen and in what order they lie. The first group covers the privacy prompt, logged-out
 * and logged-in starts, shared links and leaving by refusal; the second covers the dialog's
 * answers and the browser's back button. Every test takes its own phone, so consent and logins do
 * not carry over from one to the next. Because the app reacts asynchronously, most checks poll,
 * and plain reads come after a step that has already settled the page.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, register, visibleRoutes } from './account-fixture'
import { useSystem } from './system-fixture'
import { route } from './routes-fixture'

const system = useSystem()

/**
 * Tests use this in two ways: `count()` of 0 means the prompt has left the DOM, while
 * `isVisible()` also turns false when it is merely hidden.
 */
const consent = (page: Page) => page.locator('.consent-overlay')

/** A fresh phone past the privacy prompt, on the login page of a logged-out start. */
async function loggedOutPhone(): Promise<Page> {
  const { page } = await system.newPhone()
  await page.goto(system.url)
  await page.getByRole('button', { name: '同意' }).click()
  // Both waits matter to callers: the login page must be up before a dialog is put over it, and
  // the splash must be gone from the DOM.
  await expect.poll(() => visibleRoutes(page)).toEqual([route.login])
  await expect.poll(() => page.locator('#splash').count()).toBe(0)
  return page
}

/** A fresh phone with what an earlier run's consent and login left behind: a real account's login. */
let phoneNumbers = 13800000100
async function loggedInPhone(): Promise<Page> {
  // The counter goes up after use, so the first call registers 13800000100 and the next
  // 13800000101. Tests therefore never share an account through this helper.
  const login = await register(system, String(phoneNumbers++))
  // The app is not opened here; callers go to the address they want to start from, such as the
  // plain start or a shared link.
  return (await phone(system, login)).page
}

/** Opens the app's dialog through the documented debug handle; the choice lands in window.__choice. */
async function showModal(page: Page, options: Record<string, unknown> = {}) {
  // Playwright serializes `options` on the way into the browser, so they may hold plain data only.
  // That is why the `success` callback is created inside the page.
  await page.evaluate((opts) => {
    const w = window as unknown as {
      __app: { showModal(o: object): Promise<void> }
      __choice?: unknown
    }
    // `success` comes after the spread, so it wins over one in `opts`. The choice is not this
    // call's result: it is set on `window` once the user answers.
    return w.__app.showModal({ ...opts, success: (choice: unknown) => (w.__choice = choice) })
  }, options)
}

describe('first start', () => {
  test('the privacy prompt shows on the first start only', async () => {
    const { page } = await system.newPhone()
    await page.goto(system.url)
    await expect.poll(() => consent(page).isVisible()).toBe(true)
    const text = await consent(page).innerText()
    expect(text).toContain('温馨提示')
    expect(text).toContain('感谢您使用澄岚笔记！我们非常重视您的个人信息和保护。')
    expect(text).toContain('《用户服务协议》和《隐私协议》')
    await page.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => consent(page).count()).toBe(0)

    await page.reload()
    // The wait for the login page comes first; straight after the reload the prompt could be
    // missing simply because the app had not started yet.
    await expect.poll(() => visibleRoutes(page)).toEqual([route.login])
    expect(await consent(page).count()).toBe(0)
  })

  test('after consent a logged-out start shows the login page alone, with its address', async () => {
    const page = await loggedOutPhone()
    expect(await page.locator('section.page').count()).toBe(1)
    expect(new URL(page.url()).hash).toBe(`#/${route.login}`)
    await expect.poll(() => page.getByText('欢迎使用澄岚笔记').isVisible()).toBe(true)
  })

  test('a start with a stored login shows the home page', async () => {
    const page = await loggedInPhone()
    await page.goto(system.url)
    await expect.poll(() => visibleRoutes(page)).toEqual([route.home])
    // the splash closes 1600 ms after launch
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    // The inner double quotes belong to the expected value, since the entry is held as JSON text
    // and not as a bare word.
    expect(await page.evaluate(() => localStorage.getItem('run_vibe'))).toBe('"developer"')
  })

  test('a shared link opens the page its address names, with its query', async () => {
    const page = await loggedInPhone()
    // `URLSearchParams` escapes the inner address, so its own colon and slashes cannot be mistaken
    // for parts of the outer link.
    const query = new URLSearchParams({ url: `${system.url}agreement/user.html`, title: '用户服务协议' })
    await page.goto(`${system.url}#/${route.web}?${query}`)
    await expect.poll(() => visibleRoutes(page)).toEqual([route.web])
    expect(await page.locator('section.page:visible .van-nav-bar__title').innerText()).toBe('用户服务协议')
    await expect.poll(() => page.frameLocator('iframe.web__view').locator('h1').innerText()).toContain('协议')
    // the home page, which carries the pen bridge, is beneath the linked page
    await page.locator('section.page:visible .van-nav-bar__left').click()
    await expect.poll(() => visibleRoutes(page)).toEqual([route.home])
  })

  test('an agreement link opens its page in front of the prompt; back brings the prompt again', async () => {
    const { page } = await system.newPhone()
    await page.goto(system.url)
    await page.getByText('《隐私协议》').click()
    await expect.poll(() => visibleRoutes(page)).toEqual([route.web])
    // Only visibility is checked here, because the prompt has to come back when the agreement page
    // closes.
    await expect.poll(() => consent(page).isVisible()).toBe(false)
    expect(await page.locator('section.page:visible .van-nav-bar__title').innerText()).toBe('隐私协议')
    const policy = page.frameLocator('iframe.web__view')
    await expect.poll(() => policy.locator('h1').innerText()).toContain('隐私')

    await page.locator('section.page:visible .van-nav-bar__left').click()
    await expect.poll(() => consent(page).isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意' }).click()
    await expect.poll(() => visibleRoutes(page)).toEqual([route.login])
  })

  test('refusing the terms leaves the app', async () => {
    const { page } = await system.newPhone()
    await page.goto(system.url)
    await page.getByRole('button', { name: '退出' }).click()
    await expect.poll(() => page.getByText('澄岚笔记已退出').isVisible()).toBe(true)
    // the app and its pop-ups were taken down cleanly, not torn out from under Vue
    expect(system.consoleErrors()).toEqual([])
  })
})

describe('dialog page', () => {
  test('opens over the page beneath, both on screen; confirm closes it and answers confirm', async () => {
    const page = await loggedOutPhone()
    await showModal(page, { content: '确定删除这条笔记吗？' })
    // The routes are listed from the bottom up. The login page stays in the list because the
    // dialog does not hide it, unlike the web page opened from a link, which is listed alone.
    await expect.poll(() => visibleRoutes(page)).toEqual([route.login, route.modal])
    await expect.poll(() => page.getByText('确定删除这条笔记吗？').isVisible()).toBe(true)
    // a dialog is not a place a link leads to: the address stays on the page beneath
    expect(new URL(page.url()).hash).toBe(`#/${route.login}`)

    // the login page beneath has its own "确定"
    await page
      .locator(`section.page[data-route="${route.modal}"]`)
      .getByRole('button', { name: '确定' })
      .click()
    // `__choice` stays undefined until `success` has run, so the poll goes on until the whole
    // answer object is there.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __choice: unknown }).__choice))
      .toEqual({
        confirm: true,
        inputValue: '',
      })
    await expect.poll(() => visibleRoutes(page)).toEqual([route.login])
  })

  test('the browser back button (the system back key) leaves the dialog open; back on the last page leaves the app', async () => {
    const page = await loggedOutPhone()
    await showModal(page, { content: '返回键不会关闭我' })
    await expect.poll(() => visibleRoutes(page)).toEqual([route.login, route.modal])
    // the app hears the back button in its popstate listener; a task after it, the key has been handled
    const handled = page.evaluate(
      () =>
        new Promise<void>((done) => addEventListener('popstate', () => setTimeout(done, 0), { once: true })),
    )
    // `handled` was started but not awaited: its listener has to be in place before the back step,
    // and awaiting it earlier would hang, as it resolves only on `popstate`.
    await page.goBack()
    await handled
    // A plain read, not a poll: the dialog was already open before the key, so a poll would pass
    // at once and prove nothing. Awaiting `handled` makes this reading meaningful.
    expect(await visibleRoutes(page)).toEqual([route.login, route.modal])
    expect(await page.evaluate(() => (window as unknown as { __choice?: unknown }).__choice)).toBeUndefined()

    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => visibleRoutes(page)).toEqual([route.login])
    // With the dialog cancelled, the login page is the last one left, so the same back step now
    // leaves the app.
    await page.goBack()
    await expect.poll(() => page.getByText('澄岚笔记已退出').isVisible()).toBe(true)
  })
})
