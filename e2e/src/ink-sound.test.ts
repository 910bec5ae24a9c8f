import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Envelope } from '@chenglan/protocol/envelope'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import type { PageRecordingList, PenDot } from '@chenglan/protocol/pen'
import { homeRoute, phone, register, shoot, splashGone, untilRoute } from './account-fixture'
import { connectPen, penWrite, writeAtHandPace, type PenPoint } from './pen-fixture'
import { route } from './routes-fixture'
import { fakeMicrophone, useSystem } from './system-fixture'

const system = useSystem({}, { chromiumArgs: fakeMicrophone })

const drawRoute = route.draw
const book = paperBooks[0]
const paper = book.pages[1]
const size = paperPenSize(book)

/** A line across the page at height `y` (a fraction of the page). */
const line = (y: number): PenPoint[] =>
  Array.from({ length: 9 }, (_, i) => ({ x: size.width * (0.2 + 0.075 * i), y: size.height * y }))
const before = line(0.2)
const first = line(0.35)
const second = line(0.5)

const drawPage = (page: Page) => page.locator(`section.page[data-route="${drawRoute}"]:visible`)
const seconds = (mmss: string) => mmss.split(':').reduce((sum, part) => sum * 60 + Number(part), 0)

async function serverGet<T>(token: string, apiPath: string, query: Record<string, string>): Promise<T> {
  const answer = await fetch(`${system.url}index.php?s=/api/${apiPath}&${new URLSearchParams(query)}`, {
    headers: { Authorization: token },
  })
  return ((await answer.json()) as Envelope<T>).data
}
const serverRecordings = async (token: string) =>
  (await serverGet<PageRecordingList>(token, 'book/pageRecordings', { pageAddress: paper.page_address })).list
const serverStrokes = async (token: string) =>
  (
    await serverGet<{ list: { dots_list: PenDot[][] } }>(token, 'book/pageInfoByPageAddress', {
      pageAddress: paper.page_address,
    })
  ).list.dots_list

/** Taps the draw page's canvas at a point of the paper (pen units). */
async function tapPaper(page: Page, point: PenPoint): Promise<void> {
  const box = (await drawPage(page).locator('#drawCanvas').boundingBox())!
  await page.touchscreen.tap(
    box.x + (point.x / size.width) * box.width,
    box.y + (point.y / size.height) * box.height,
  )
}

/** The player's position once it plays: the sound's own time, as the player reports it. */
async function playingPosition(page: Page): Promise<number> {
  const player = drawPage(page).locator('[data-test="recording-player"]')
  await expect.poll(() => player.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true')
  return Number(await player.getAttribute('data-position'))
}

/** A new user's phone on the draw page of `paper`, opened by a stroke written before any recording. */
async function drawPhone(mobile: string) {
  const login = await register(system, mobile)
  const { context, page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await connectPen(page)
  await writeAtHandPace(page, paper.page_address, before)
  await untilRoute(page, drawRoute)
  return { login, context, page, view: drawPage(page) }
}

/** Waits until the recording's running time shows at least `wanted` seconds. */
async function recordedFor(page: Page, wanted: number): Promise<void> {
  const time = drawPage(page).locator('[data-test="ink-recording"] .draw__recording-time')
  await expect
    .poll(async () => seconds(await time.innerText()), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(wanted)
}

describe('sound recorded with the ink', () => {
  test('strokes written while recording play it from just before them, here and on another phone', async () => {
    const { login, page, view } = await drawPhone('13800138751')

    // recording: the running time counts while the pen writes two lines, one some seconds after the other
    await view.locator('[data-test="ink-record"]').tap()
    const running = view.locator('[data-test="ink-recording"]')
    await recordedFor(page, 1)
    await penWrite(page, paper.page_address, [first])
    await recordedFor(page, 5)
    await penWrite(page, paper.page_address, [second])
    await recordedFor(page, 6)
    await shoot(page, 'ink-sound-recording')
    await running.getByText('停止').tap()

    // the two lines written meanwhile carry the recording's mark; the one before it does not
    const marks = view.locator('[data-test="recorded-ink"] polyline')
    await expect.poll(() => marks.count(), { timeout: 10_000 }).toBe(2)
    await expect.poll(() => serverRecordings(login.token), { timeout: 10_000 }).toHaveLength(1)
    const [recording] = await serverRecordings(login.token)

    // a tap beside the ink does nothing; a tap on the later line plays from 2 s before it
    await tapPaper(page, { x: size.width * 0.5, y: size.height * 0.8 })
    await tapPaper(page, before[4])
    expect(await view.locator('[data-test="recording-player"]').count()).toBe(0)
    await tapPaper(page, second[4])
    // the leave uploads the strokes: their pen times say where the sound should be
    const played = await playingPosition(page)
    await shoot(page, 'ink-sound-player')
    await view.locator('[data-test="recording-close"]').tap()
    await view.locator('.van-nav-bar__left').click()
    await untilRoute(page, homeRoute)
    await expect.poll(() => serverStrokes(login.token), { timeout: 10_000 }).toHaveLength(3)
    const secondTime = (await serverStrokes(login.token))[2][0].time
    const expected = (secondTime - recording.startTime) / 1000 - 2
    expect(expected).toBeGreaterThan(2)
    expect(played).toBeGreaterThanOrEqual(expected - 0.5)
    expect(played).toBeLessThan(expected + 1.5)

    // another phone of the account shows the marks and plays the recording from the server
    const other = await phone(system, login)
    const bookInfo = { ...book, pages: undefined, ruling: undefined, category_id: undefined }
    const query = new URLSearchParams({ book: JSON.stringify(bookInfo), pageAddress: paper.page_address })
    await other.page.goto(`${system.url}#/${drawRoute}?${query}`)
    await untilRoute(other.page, drawRoute)
    await expect
      .poll(() => drawPage(other.page).locator('[data-test="recorded-ink"] polyline').count(), {
        timeout: 10_000,
      })
      .toBe(2)
    await splashGone(other.page)
    await tapPaper(other.page, first[4])
    const firstExpected = Math.max(
      0,
      ((await serverStrokes(login.token))[1][0].time - recording.startTime) / 1000 - 2,
    )
    const otherPlayed = await playingPosition(other.page)
    expect(otherPlayed).toBeGreaterThanOrEqual(firstExpected - 0.5)
    expect(otherPlayed).toBeLessThan(firstExpected + 1.5)
  })

  test('a recording made offline is kept, shows its marks, and goes up when the network returns', async () => {
    const { login, context, page, view } = await drawPhone('13800138752')
    // the browser itself reports each request that finds no network
    system.expectConsoleError(/net::ERR_INTERNET_DISCONNECTED/)
    await context.setOffline(true)

    await view.locator('[data-test="ink-record"]').tap()
    await recordedFor(page, 1)
    await penWrite(page, paper.page_address, [first])
    await recordedFor(page, 3)
    await view.locator('[data-test="ink-recording"]').getByText('停止').tap()
    const marks = view.locator('[data-test="recorded-ink"] polyline')
    await expect.poll(() => marks.count(), { timeout: 10_000 }).toBe(1)
    expect(await serverRecordings(login.token)).toEqual([])

    await context.setOffline(false)
    await expect.poll(() => serverRecordings(login.token), { timeout: 15_000 }).toHaveLength(1)
    const [kept] = await serverRecordings(login.token)
    expect(kept.duration).toBeGreaterThanOrEqual(3000)
    const file = await fetch(`${system.url}oss/${kept.url}`)
    expect([file.status, (await file.arrayBuffer()).byteLength > 0]).toEqual([200, true])
  })
})
