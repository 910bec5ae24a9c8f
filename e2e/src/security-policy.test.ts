import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Envelope } from '@chenglan/protocol/envelope'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import type { BrowserContext } from 'playwright-core'
import { homeRoute, loginRoute, pageOf, passwordLogin, phone, register, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen, writeAtHandPace } from './pen-fixture'
import { navigateTo, type AppWindow } from './app-window-fixture'
import { route } from './routes-fixture'
import { inkPixels } from './stored-strokes-fixture'

const system = useSystem()

const editorRoute = route.noteEditor
const drawRoute = route.draw

type PolicyWindow = AppWindow & { __violations: string[] }

/** The ink of the strokes the draw page's canvas shows. */
const drawnInk = (page: Page) => inkPixels(pageOf(page, drawRoute).locator('#drawCanvas'))

/** Collects what the policy refuses on the phone from its first script on: events and console lines. */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  // Init scripts apply to documents loaded afterwards, so the watcher must be set before `goto`.
  // They run again on each load, which starts the page's list anew.
  await context.addInitScript(() => {
    const w = window as unknown as PolicyWindow
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  // Kept on the test's side, so these lines outlast a reload of the page.
  const lines: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) lines.push(message.text())
  })
  // The lists are read when the returned function is called, not when the watcher is set. One
  // refusal may appear in both, which does no harm to a check for an empty list.
  return async () => [
    ...lines,
    ...(await page.evaluate(() => (window as unknown as PolicyWindow).__violations)),
  ]
}

describe('the built app under its Content-Security-Policy', () => {
  test('starts, logs in, saves a typed note and draws pen strokes without a single refusal', async () => {
    const document = await fetch(system.url)
    expect(document.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'")
    const login = await register(system, '13800138901', 'abcd1234')

    // a password login on a fresh phone
    const first = await phone(system)
    const firstRefusals = await watchPolicy(first.context, first.page)
    await first.page.goto(system.url)
    await untilRoute(first.page, loginRoute)
    await passwordLogin(first.page, '13800138901', 'abcd1234')
    await untilRoute(first.page, homeRoute)
    expect(await firstRefusals()).toEqual([])

    // the pen and the editor on a phone logged in since an earlier start
    const { context, page } = await phone(system, login)
    const refusals = await watchPolicy(context, page)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)

    // the virtual pen writes on a seeded page: the draw page opens and shows the ink
    const book = paperBooks.find((b) => b.offsetX > 0)!
    const paper = book.pages.find((p) => p.pages_num === 3)!
    const size = paperPenSize(book)
    // a slanted line, as a hand writes one
    const line = Array.from({ length: 13 }, (_, i) => ({
      x: size.width * (0.2 + (0.6 * i) / 12),
      y: size.height * 0.3 + i * 40,
    }))
    await connectPen(page)
    await writeAtHandPace(page, paper.page_address, line)
    await untilRoute(page, drawRoute)
    await expect.poll(() => drawnInk(page)).toBeGreaterThan(0)
    await pageOf(page, drawRoute).locator('.van-nav-bar__left').click()
    await untilRoute(page, homeRoute)

    // a typed note goes through the editor, the local database (WASM in its worker) and the server
    await navigateTo(page, `/${editorRoute}?type=1`)
    await untilRoute(page, editorRoute)
    const editor = pageOf(page, editorRoute)
    await editor.locator('[data-test="new-text"] .ql-editor').click()
    await page.keyboard.type('在安全策略下写的笔记')
    await editor.locator('[data-test="title"]').fill('策略')
    await editor.locator('[data-test="save"]').click()
    await expect.poll(() => editor.locator('[data-test="pencil"]').isVisible()).toBe(true)
    const listed = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
      headers: { Authorization: login.token },
    })
    const notes = ((await listed.json()) as Envelope<{ list: { data: { title: string }[] } }>).data.list.data
    expect(notes.map((note) => note.title)).toEqual(['策略'])

    expect(await refusals()).toEqual([])
  })
})
