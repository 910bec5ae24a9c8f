import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { RunningSystem } from './system-fixture'
import { lastSmsCode } from './sms-outbox-fixture'
import { route } from './routes-fixture'
import type { AppWindow } from './app-window-fixture'

const here = path.dirname(fileURLToPath(import.meta.url))
export const artifacts = path.resolve(here, '../artifacts')

export const visibleRoutes = (page: Page) =>
  page.locator('section.page:visible').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))

export const topRoute = async (page: Page) => (await visibleRoutes(page)).at(-1)

/** Calls the server's API the way the app does. */
export async function api<T = unknown>(system: RunningSystem, apiPath: string, body: unknown, token = '') {
  const answer = await fetch(`${system.url}index.php?s=/api/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'H5', Authorization: token },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { status: number; message: string; data: T }
}

/** Registers `mobile` by SMS code (and gives it a password when asked); the login's data. */
export async function register(system: RunningSystem, mobile: string, password?: string) {
  await api(system, 'captcha/sendSmsCaptcha', { mobile })
  const login = await api<{ token: string; userId: number }>(system, 'passport/login', {
    mobile,
    smsCode: lastSmsCode(system, mobile),
  })
  if (password)
    await api(system, 'passport/setPwd', { password, confirm_password: password }, login.data.token)
  return login.data
}

/** A phone past the privacy prompt, optionally already logged in as the given login. */
export async function phone(
  system: RunningSystem,
  login?: { token: string; userId: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await system.newPhone()
  await context.addInitScript((saved) => {
    // a page the phone opens on about:blank first has no storage to set
    if (location.protocol === 'about:') return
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
    // only on the first load: a reload keeps what the app itself stored since
    if (localStorage.getItem('privacy-consent') === null) {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }
  }, login ?? null)
  return { context, page }
}

/** The splash screen has closed: until then it covers the app and takes the taps. */
export async function splashGone(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
}

/** Two frames have been drawn: events the last action caused (a scroll's own event) have arrived. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

/** No transition or animation of the page that ends is running any more (slides, fades, a toast coming in). */
export async function animationsSettled(page: Page): Promise<void> {
  await nextFrames(page)
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        // a spinner turns for as long as it shows: only animations that end are waited for
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout: 10_000 },
  )
}

export async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifacts, { recursive: true })
  await animationsSettled(page)
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) })
}

/** The page's own clock, which the app's tap throttle reads. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** Waits until the app takes a new tap after one made at `tappedAt` (page time): taps throttle to one per 500 ms. */
export async function untilTapsOpen(page: Page, tappedAt: number): Promise<void> {
  await expect.poll(() => pageNow(page)).toBeGreaterThanOrEqual(tappedAt + 500)
}

/**
 * A finger's tap at the centre of what `locator` finds, whatever lies over it: the browser's hit
 * test decides what receives it, as on a phone (a locator's own tap waits until nothing covers it).
 */
export async function tapCentre(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('nothing to tap: the element is not on screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The app's accent colour, as the browser computes it. */
export const accentColour = 'rgb(246, 182, 25)'

/** The text colour of what `locator` finds. */
export const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color)

/** Waits until what `locator` finds has ended its enter or leave transition. */
export async function untilStill(locator: Locator): Promise<void> {
  await expect
    .poll(() => locator.evaluate((el) => [...el.classList].some((c) => /-(enter|leave)-/.test(c))))
    .toBe(false)
}

export async function untilRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
}

/** Taps until the page opens: the app drops a tap that follows the previous one within 500 ms. */
/**
 * The route on top of the app's own page stack. A page a tap opened is there as soon as it is mounted,
 * while it may still be sliding in: retrying a tap until it is visible would open it twice.
 */
export const stackTop = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (window as unknown as AppWindow).__app.router.getCurrentPages().at(-1)?.route)

export async function tapUntilRoute(page: Page, target: Locator, route: string): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await stackTop(page)) !== route) await target.click()
        return stackTop(page)
      },
      { timeout: 10_000, interval: 600 },
    )
    .toBe(route)
  await untilRoute(page, route)
}

export const loginRoute = route.login
export const homeRoute = route.home

/** The visible page of `route`: pages beneath the top one stay in the document. */
export const pageOf = (page: Page, route: string) =>
  page.locator(`section.page[data-route="${route}"]:visible`)

export const loginPageOf = (page: Page) => pageOf(page, loginRoute)
export const phoneField = (page: Page) => loginPageOf(page).locator('.cl-phone-input__native')
/** The field of the current mode: the code in SMS-code mode, the password in password mode. */
export const secretField = (page: Page) => loginPageOf(page).locator('.cl-password-input:visible input')

/** A fresh phone without a login: the app opens on the login page. */
export async function openLoginPage(system: RunningSystem): Promise<Page> {
  const { page } = await phone(system)
  await page.goto(system.url)
  await untilRoute(page, loginRoute)
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return page
}

/** Logs in by number and password on the login page. */
export async function passwordLogin(page: Page, mobile: string, password: string): Promise<void> {
  await phoneField(page).fill(mobile)
  await loginPageOf(page).getByText('账号密码登录').click()
  await secretField(page).fill(password)
  await loginPageOf(page).locator('.login__confirm').click()
}
