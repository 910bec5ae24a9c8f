import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import { homeRoute, pageOf, phone, register, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen, penWrite, type PenPoint } from './pen-fixture'
import { navigateTo, localNoteTexts, untilShellCached } from './app-window-fixture'
import { route } from './routes-fixture'
import { inkPixels } from './stored-strokes-fixture'

const system = useSystem()

const drawRoute = route.draw
const editorRoute = route.noteEditor

const book = paperBooks[0]
const paper = book.pages[0]
const size = paperPenSize(book)
/** A slanted line across the page at height `y` (a fraction of the page). */
const line = (y: number): PenPoint[] =>
  Array.from({ length: 11 }, (_, i) => ({ x: size.width * (0.2 + 0.06 * i), y: size.height * y + i * 30 }))

async function strokesOnServer(token: string): Promise<number> {
  const query = new URLSearchParams({ pageAddress: paper.page_address })
  const answer = await fetch(`${system.url}index.php?s=/api/book/pageInfoByPageAddress&${query}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  const body = (await answer.json()) as { data: { list: { dots_list: unknown[] } } }
  return body.data.list.dots_list.length
}

const write = (page: Page, strokes: PenPoint[][]) => penWrite(page, paper.page_address, strokes)

/** The ink of the strokes the draw page's canvas shows. */
const drawnInk = (page: Page) => inkPixels(pageOf(page, drawRoute).locator('#drawCanvas'))

// the service worker fetches the whole shell before it takes over, slowly on a busy machine
describe('the web app without its server', { timeout: 120_000 }, () => {
  test('a reload opens from the cached shell, a draft typed offline opens again, the pen writes and keeps; strokes go up once the server is back', async () => {
    const login = await register(system, '13800000093')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await untilShellCached(page)
    await connectPen(page)
    // a first stroke while online makes the book known on this phone
    await write(page, [line(0.3)])
    await untilRoute(page, drawRoute)
    await expect.poll(() => drawnInk(page)).toBeGreaterThan(0)
    await pageOf(page, drawRoute).locator('.van-nav-bar__left').click()
    await untilRoute(page, homeRoute)
    await expect.poll(() => strokesOnServer(login.token), { timeout: 10_000 }).toBe(1)

    // the browser reports each request the stopped server cannot answer: refused, or reset or
    // unconnected when a request was on a kept-alive connection as the server went away
    system.expectConsoleError(/net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|SOCKET_NOT_CONNECTED)/)
    // the shelf kept from the last start shows its goods, whose pictures the service worker never had:
    // they were shown before it took over
    system.expectConsoleError(/net::ERR_FAILED/)
    // the editor asks for its speech token, which needs the server
    system.expectConsoleError(/获取语音识别凭证失败/)
    await system.stopServer()
    // the editor asks for its speech token and logs that it could not have it
    system.expectConsoleError(/获取语音识别凭证失败/)
    await page.reload()
    await untilRoute(page, homeRoute)
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    // the worker keeps the shell, never the server's answers
    const offlineAnswer = await page.evaluate(() =>
      fetch('./index.php?s=/api/note/category').then(
        () => 'answered',
        () => 'failed',
      ),
    )
    expect(offlineAnswer).toBe('failed')

    // a note typed without the server stays on the phone and opens again after a reload
    await navigateTo(page, `/${editorRoute}?type=1`)
    await untilRoute(page, editorRoute)
    await pageOf(page, editorRoute).locator('[data-test="new-text"] .ql-editor').click()
    await page.keyboard.type('断网时写下的草稿')
    await expect.poll(() => new URL(page.url()).hash).toContain('clientNoteId=')
    const draftAddress = page.url()
    const clientNoteId = new URLSearchParams(new URL(draftAddress).hash.split('?')[1]).get('clientNoteId')
    // written where the app keeps it, 500 ms after the last key
    await expect
      .poll(() => localNoteTexts(page, clientNoteId as string))
      .toEqual([expect.stringContaining('断网时写下的草稿')])
    await page.goto(draftAddress)
    await page.reload()
    await untilRoute(page, editorRoute)
    await expect
      .poll(() => pageOf(page, editorRoute).locator('[data-test="items"] .ql-editor').allInnerTexts(), {
        timeout: 10_000,
      })
      .toContainEqual(expect.stringContaining('断网时写下的草稿'))
    await page.goto(system.url)
    await untilRoute(page, homeRoute)

    // the pen writes on the known book: the page opens with what was written before and the new stroke
    await connectPen(page)
    await write(page, [line(0.6)])
    await untilRoute(page, drawRoute)
    const before = await drawnInk(page)
    await write(page, [line(0.8)])
    await expect.poll(() => drawnInk(page)).toBeGreaterThan(before)

    await system.startServer()
    await pageOf(page, drawRoute).locator('.van-nav-bar__left').click()
    await untilRoute(page, homeRoute)
    await expect.poll(() => strokesOnServer(login.token), { timeout: 15_000 }).toBe(3)
  })
})
