import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Envelope } from '@chenglan/protocol/envelope'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import type { PageRecordingList, PenDot } from '@chenglan/protocol/pen'
import { homeRoute, pageOf, phone, register, shoot, splashGone, untilRoute } from './account-fixture'
import { navigateBack, navigateTo } from './app-window-fixture'
import { connectPen, penWrite, writeAtHandPace, type PenPoint } from './pen-fixture'
import { route } from './routes-fixture'
import { fakeMicrophone, useSystem } from './system-fixture'

const system = useSystem({}, { chromiumArgs: fakeMicrophone })

const drawRoute = route.draw
const detailsRoute = route.smartBookDetails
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

/** Taps the draw page's canvas, or another picture of the paper, at a point of the paper (pen units). */
async function tapPaper(page: Page, point: PenPoint, paperOnScreen = drawPage(page).locator('#drawCanvas')) {
  const box = (await paperOnScreen.boundingBox())!
  await page.touchscreen.tap(
    box.x + (point.x / size.width) * box.width,
    box.y + (point.y / size.height) * box.height,
  )
}

/** The player's position once it plays: the sound's own time, as the player reports it. */
async function playingPosition(page: Page, view = drawPage(page)): Promise<number> {
  const player = view.locator('[data-test="recording-player"]')
  await expect.poll(() => player.getAttribute('data-playing'), { timeout: 10_000 }).toBe('true')
  return Number(await player.getAttribute('data-position'))
}

/** What the page's sound elements did: each one played, and how often any started. */
interface SoundWindow {
  __sounds: HTMLMediaElement[]
  __soundStarts: number
}

/** Notes every sound element the app plays: the players keep theirs out of the document. */
function watchSounds() {
  const sounds = window as unknown as SoundWindow
  sounds.__sounds = []
  sounds.__soundStarts = 0
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!sounds.__sounds.includes(this)) {
      sounds.__sounds.push(this)
      this.addEventListener('play', () => sounds.__soundStarts++)
    }
    return play.call(this)
  }
}

/** A new user's phone on the draw page of `paper`, opened by a stroke written before any recording. */
async function drawPhone(mobile: string) {
  const login = await register(system, mobile)
  const { context, page } = await phone(system, login)
  await context.addInitScript(watchSounds)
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

const recordedMarks = (view: ReturnType<typeof drawPage>) =>
  view.locator('[data-test="recorded-ink"] polyline')

/**
 * Records while the pen writes `first` a second in and `second` some seconds after it, with
 * `written(n)` after the n-th line while the recording still runs; stops it.
 */
async function recordTwoLines(page: Page, written: (lines: number) => Promise<void> = async () => undefined) {
  const view = drawPage(page)
  await view.locator('[data-test="ink-record"]').tap()
  const running = view.locator('[data-test="ink-recording"]')
  await recordedFor(page, 1)
  await penWrite(page, paper.page_address, [first])
  await written(1)
  await recordedFor(page, 5)
  await penWrite(page, paper.page_address, [second])
  await written(2)
  await recordedFor(page, 6)
  await running.getByText('停止').tap()
}

/** Leaves the draw page, which uploads its strokes; the server's recording and strokes then. */
async function leftWithRecording(page: Page, token: string) {
  await drawPage(page).locator('.van-nav-bar__left').click()
  await untilRoute(page, homeRoute)
  await expect.poll(() => serverRecordings(token), { timeout: 10_000 }).toHaveLength(1)
  await expect.poll(() => serverStrokes(token), { timeout: 10_000 }).toHaveLength(3)
  const [recording] = await serverRecordings(token)
  return { recording, strokes: await serverStrokes(token) }
}

/** Opens the book page of `paper`'s book over the page shown. */
async function openBookPage(page: Page) {
  const query = new URLSearchParams({ bookId: String(book.book_id), bookName: book.book_name })
  await navigateTo(page, `/${detailsRoute}?${query}`)
  await untilRoute(page, detailsRoute)
  return pageOf(page, detailsRoute)
}

describe('sound recorded with the ink', () => {
  test('strokes written while recording play it from just before them, here and on another phone', async () => {
    const { login, page, view } = await drawPhone('13800138751')

    // recording: the running time counts while the pen writes two lines, one some seconds after the other
    await recordTwoLines(page, async (lines) => {
      if (lines === 2) await shoot(page, 'ink-sound-recording')
    })

    // the two lines written meanwhile carry the recording's mark; the one before it does not
    const marks = recordedMarks(view)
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

  test('strokes carry the mark while the recording runs, and the book page plays it from a tap on them', async () => {
    const { login, page, view } = await drawPhone('13800138753')
    const running = view.locator('[data-test="ink-recording"]')
    await recordTwoLines(page, async (lines) => {
      // each line is marked as it is written, before the recording is stopped
      await expect.poll(() => recordedMarks(view).count(), { timeout: 10_000 }).toBe(lines)
      expect(await running.isVisible()).toBe(true)
      if (lines === 1) await shoot(page, 'ink-sound-live-marks')
    })
    await expect.poll(() => recordedMarks(view).count(), { timeout: 10_000 }).toBe(2)
    const { recording, strokes } = await leftWithRecording(page, login.token)

    const details = await openBookPage(page)
    await splashGone(page)
    const thumbnail = details.locator(`.book-details__item[data-page-address="${paper.page_address}"]`)
    await expect.poll(() => recordedMarks(thumbnail).count(), { timeout: 10_000 }).toBe(2)
    const thumbnailPaper = thumbnail.locator('.cl-dot-canvas')
    await tapPaper(page, second[4], thumbnailPaper)
    const played = await playingPosition(page, details)
    const expected = (strokes[2][0].time - recording.startTime) / 1000 - 2
    expect(played).toBeGreaterThanOrEqual(expected - 0.5)
    expect(played).toBeLessThan(expected + 1.5)
    await shoot(page, 'ink-sound-book-page')

    // the player pauses, and closes
    const player = details.locator('[data-test="recording-player"]')
    await player.locator('[data-test="recording-toggle"]').tap()
    await expect.poll(() => player.getAttribute('data-playing')).toBe('false')
    await player.locator('[data-test="recording-close"]').tap()
    await expect.poll(() => player.count()).toBe(0)

    // a tap on ink written before the recording opens the page, as a tap on a thumbnail does
    await tapPaper(page, before[4], thumbnailPaper)
    await untilRoute(page, drawRoute)
    expect(await player.count()).toBe(0)
    await navigateBack(page)
    await untilRoute(page, detailsRoute)
  })

  test('the replay plays the recording in step with the strokes at 1×, and no sound at 2×', async () => {
    const { login, page } = await drawPhone('13800138754')
    await recordTwoLines(page)
    const { recording, strokes } = await leftWithRecording(page, login.token)
    const details = await openBookPage(page)
    await splashGone(page)
    const replay = page.locator('.cl-page-replay')

    // the moment the replay reaches the second line: where the sound then is, and whether it plays
    const secondLineShown = strokes[0].length + strokes[1].length
    const atSecondLine = () =>
      page.evaluate(
        (shownBefore) =>
          new Promise<{ time: number; playing: boolean; starts: number }>((resolve) => {
            const sounds = window as unknown as SoundWindow
            // the replay may not be open yet, or still show its last run: the second line counts
            // once the replay has been before it
            let before = false
            const check = () => {
              const shown = document.querySelector('.cl-page-replay')?.getAttribute('data-shown')
              if (!(Number(shown) > shownBefore)) before = true
              if (!before || !(Number(shown) > shownBefore)) return
              observer.disconnect()
              const playing = sounds.__sounds.find((sound) => !sound.paused)
              resolve({
                time: playing?.currentTime ?? -1,
                playing: playing !== undefined,
                starts: sounds.__soundStarts,
              })
            }
            const observer = new MutationObserver(check)
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              attributeFilter: ['data-shown'],
            })
            check()
          }),
        secondLineShown,
      )

    // 1×: it opens playing, and the sound is where the pen was when it began the second line
    const opening = atSecondLine()
    await details.getByText('回放', { exact: true }).tap()
    const inStep = await opening
    expect(inStep.playing).toBe(true)
    const expected = (strokes[2][0].time - recording.startTime) / 1000
    expect(Math.abs(inStep.time - expected)).toBeLessThan(0.75)
    await expect.poll(() => replay.locator('[aria-label="播放"]').count(), { timeout: 10_000 }).toBe(1)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as SoundWindow).__sounds.every((s) => s.paused)))
      .toBe(true)

    // 2×: from the start again, through the whole recording, no sound starts
    await replay.locator('[data-speed="2"]').tap()
    const fast = atSecondLine()
    await replay.locator('[aria-label="播放"]').tap()
    const silent = await fast
    expect([silent.playing, silent.starts]).toEqual([false, inStep.starts])
  })
})
