import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import { api, homeRoute, pageOf, phone, register, untilRoute } from './account-fixture'
import { localStrokes, navigateTo, untilShellCached } from './app-window-fixture'
import { editorRoute, openEditorOver } from './editor-fixture'
import { connectPen, connectOnPenPanel, penWrite, writeAtHandPace, type PenPoint } from './pen-fixture'
import { route } from './routes-fixture'
import { inkAt, inkPixels, segmentMiddles, strokesOnServer } from './stored-strokes-fixture'
import { useSystem } from './system-fixture'

const system = useSystem()
// what the app asks for while the network is off fails in the browser's log: the server's answers,
// and through the service worker a page picture it never had
const offlineFetches = () => system.expectConsoleError(/net::ERR_(INTERNET_DISCONNECTED|FAILED)/)

// a page of the shifted book that these phones have never written on or opened
const book = paperBooks.find((b) => b.offsetX > 0)!
const paper = book.pages.find((p) => p.pages_num === 5)!
const size = paperPenSize(book)
const line = (y: number): PenPoint[] =>
  Array.from({ length: 9 }, (_, i) => ({ x: size.width * (0.2 + 0.07 * i), y: size.height * y + i * 30 }))

const drawPage = (page: Page) => pageOf(page, route.draw)
const home = (page: Page) => pageOf(page, homeRoute)
const banner = (section: ReturnType<typeof pageOf>) => section.locator('.cl-no-network')
// the strokes must be on the server and on the phone within a minute of the network's return
const oneMinute = { timeout: 60_000 }

type Login = { token: string; userId: number }

/** A new user's phone on the home page, online, with the virtual pen connected. */
async function penPhone(mobile: string): Promise<{ login: Login; context: BrowserContext; page: Page }> {
  const login = await register(system, mobile)
  const { context, page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await untilShellCached(page)
  await connectPen(page)
  return { login, context, page }
}

/** Writes offline and waits until the phone's database holds the strokes, each with the page's book. */
async function writeOffline(page: Page, strokes: PenPoint[][], total: number) {
  await penWrite(page, paper.page_address, strokes)
  await expect.poll(() => localStrokes(page, paper.page_address)).toHaveLength(total)
  for (const stroke of await localStrokes(page, paper.page_address)) expect(stroke.bookId).toBe(book.book_id)
}

const allSent = async (page: Page) =>
  (await localStrokes(page, paper.page_address)).every((stroke) => stroke.synchronized === 1)

/** Opens the page's draw page as the book's page list does. */
async function openDrawPage(page: Page): Promise<void> {
  const bookInfo = JSON.stringify({ ...book, pages: undefined })
  await navigateTo(
    page,
    `/${route.draw}?book=${encodeURIComponent(bookInfo)}&pageAddress=${encodeURIComponent(paper.page_address)}`,
  )
  await untilRoute(page, route.draw)
}

/** Whether the draw page shows every one of the strokes, along its whole length. */
async function showsAll(page: Page, strokes: PenPoint[][]): Promise<boolean> {
  const shown = await inkAt(drawPage(page).locator('#drawCanvas'), strokes.flatMap(segmentMiddles), size)
  return shown.every(Boolean)
}

// the service worker fetches the whole shell before it takes over, slowly on a busy machine
describe('pen strokes without a network', { timeout: 180_000 }, () => {
  test('strokes written offline on a page this phone never used open the draw page, stay on the phone and go up when the network returns', async () => {
    const { login, context, page } = await penPhone('13600000291')
    offlineFetches()
    await context.setOffline(true)
    await writeOffline(page, [line(0.3), line(0.5)], 2)
    // the shipped paper knows the page: it opens and shows what was written, under the offline banner
    await untilRoute(page, route.draw)
    await expect.poll(() => inkPixels(drawPage(page).locator('#drawCanvas'))).toBeGreaterThan(0)
    await expect.poll(() => banner(drawPage(page)).isVisible()).toBe(true)
    expect(await drawPage(page).locator('.van-nav-bar__title').innerText()).toBe(`第${paper.pages_num}页`)
    expect(await strokesOnServer(system, login.token, paper.page_address)).toEqual([])

    // back on the network, with no reload and the draw page still open
    await context.setOffline(false)
    await expect
      .poll(() => strokesOnServer(system, login.token, paper.page_address), oneMinute)
      .toHaveLength(2)
    await expect.poll(() => allSent(page), oneMinute).toBe(true)
    await expect.poll(() => banner(drawPage(page)).isVisible()).toBe(false)
  })

  test('after a reload offline the home page shows the notes and books it holds, the draw page its strokes; they go up once online', async () => {
    const { login, context, page } = await penPhone('13600000292')
    await api(
      system,
      'note/add',
      { title: '会前要点', category_id: 1, content: [{ type: 1, sort: 1, content: '带上样本' }] },
      login.token,
    )
    const listed = await fetch(`${system.url}index.php?s=/api/note/list&page=1`, {
      headers: { Authorization: login.token, platform: 'H5' },
    })
    const [note] = ((await listed.json()) as { data: { list: { data: { note_id: number }[] } } }).data.list
      .data
    // opened once, the note is held on this phone; the shelf was shown once
    await openEditorOver(page, `type=1&noteId=${note.note_id}`)
    await expect
      .poll(() => pageOf(page, editorRoute).locator('[data-test="items"]').innerText())
      .toContain('带上样本')
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await expect.poll(() => home(page).locator('.note-page__section-title').count()).toBeGreaterThan(0)
    const shelf = await home(page).locator('.note-page__section-title').allInnerTexts()

    offlineFetches()
    await context.setOffline(true)
    await connectPen(page)
    await writeOffline(page, [line(0.4)], 1)
    await untilRoute(page, route.draw)

    await page.reload()
    await untilRoute(page, homeRoute)
    await expect.poll(() => banner(home(page)).isVisible()).toBe(true)
    await expect.poll(() => home(page).locator('.cl-note-item__title').allInnerTexts()).toContain('会前要点')
    await expect.poll(() => home(page).locator('.note-page__section-title').allInnerTexts()).toEqual(shelf)
    expect(await localStrokes(page, paper.page_address)).toHaveLength(1)

    // the page opened offline after the reload shows the stroke the phone holds
    await openDrawPage(page)
    await expect.poll(() => inkPixels(drawPage(page).locator('#drawCanvas'))).toBeGreaterThan(0)

    await context.setOffline(false)
    await expect
      .poll(() => strokesOnServer(system, login.token, paper.page_address), oneMinute)
      .toHaveLength(1)
    await expect.poll(() => allSent(page), oneMinute).toBe(true)
  })

  test('strokes one phone wrote offline on a page it never used show on the other phone of the account once the first is online', async () => {
    const login = await register(system, '13600000293')
    const a = await phone(system, login)
    await a.page.goto(system.url)
    await untilRoute(a.page, homeRoute)
    await untilShellCached(a.page)
    // the person connects the virtual pen on its panel, then writes without a network
    await connectOnPenPanel(a.page)
    offlineFetches()
    await a.context.setOffline(true)
    const strokes = [line(0.25), line(0.45), line(0.65)]
    for (const stroke of strokes) await writeAtHandPace(a.page, paper.page_address, stroke)
    await expect.poll(() => localStrokes(a.page, paper.page_address)).toHaveLength(strokes.length)
    await untilRoute(a.page, route.draw)
    await expect.poll(() => showsAll(a.page, strokes)).toBe(true)

    await a.context.setOffline(false)
    await expect
      .poll(() => strokesOnServer(system, login.token, paper.page_address), oneMinute)
      .toHaveLength(strokes.length)
    await expect.poll(() => allSent(a.page), oneMinute).toBe(true)
    // each stroke went up whole: down, a move for every further point, up
    for (const dots of await strokesOnServer(system, login.token, paper.page_address))
      expect(dots.map((dot) => dot.state)).toEqual([
        0,
        ...line(0)
          .slice(1)
          .map(() => 1),
        2,
      ])

    const b = await phone(system, login)
    await b.page.goto(system.url)
    await untilRoute(b.page, homeRoute)
    await openDrawPage(b.page)
    await expect.poll(() => showsAll(b.page, strokes)).toBe(true)
    await expect.poll(() => localStrokes(b.page, paper.page_address)).toHaveLength(strokes.length)
    expect(await allSent(b.page)).toBe(true)
    // the first phone still shows them all, and holds no more than it wrote
    expect(await showsAll(a.page, strokes)).toBe(true)
    expect(await localStrokes(a.page, paper.page_address)).toHaveLength(strokes.length)
  })
})
