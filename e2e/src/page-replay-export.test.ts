import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { findPaperPage, paperPenSize } from '@chenglan/protocol/paper'
import {
  artifacts,
  pageNow,
  pageOf,
  phone,
  register,
  shoot,
  splashGone,
  topRoute,
  untilRoute,
} from './account-fixture'
import { readPdfPages } from '../../mobile/src/pen/export/pdf-content'
import { useSystem } from './system-fixture'
import { canvasPixel, isBlue, storedStroke, uploadStrokes } from './stored-strokes-fixture'
import { connectPen, penWrite } from './pen-fixture'
import { route } from './routes-fixture'

const drawRoute = route.draw
const detailsRoute = route.smartBookDetails
const address = '1536.671.46.3'
const paper = findPaperPage(address)
// Fails while the file loads, with a clear message, and lets the code below use `paper` without
// null checks.
if (!paper) throw new Error(`the dot paper has no page ${address}`)
const { book } = paper
/**
 * The page's size in the pen's units; stroke positions are given as fractions of it.
 */
const size = paperPenSize(book)

const system = useSystem()

/**
 * `y` is a fraction of the page's height and `time` is in milliseconds by the pen's clock.
 */
const stroke = (y: number, time: number) => storedStroke(address, size, y, time)

/** The colour of the canvas `selector` at (fx, fy), fractions of its width and height. */
const pixel = (page: Page, selector: string, fx: number, fy: number) =>
  canvasPixel(page.locator(selector), fx, fy)

describe('replay and export of a pen page', () => {
  test('replays the strokes in the order and rhythm they were written, then exports the page as a PDF', async () => {
    const login = await register(system, '13800000231')
    // two strokes five seconds apart by the pen's clock: the pause replays as one second
    const first = stroke(0.3, 1_000_000)
    const second = stroke(0.6, 1_005_000)
    const upload = await uploadStrokes(system, login.token, book, address, [first, second])
    expect(upload.status).toBe(200)

    const { page } = await phone(system, login)
    // the page's own clock drives the replay's frames, so the test moves time itself
    await page.clock.install()
    const bookInfo = { ...book, pages: undefined, ruling: undefined }
    const query = new URLSearchParams({ book: JSON.stringify(bookInfo), pageAddress: address })
    await page.goto(`${system.url}#/${drawRoute}?${query}`)
    await untilRoute(page, drawRoute)
    await splashGone(page)
    const draw = pageOf(page, drawRoute)
    await expect
      .poll(async () => isBlue(await pixel(page, '#drawCanvas', 0.5, 0.6)), { timeout: 10_000 })
      .toBe(true)

    await page.clock.pauseAt((await pageNow(page)) + 1000)
    await draw.getByText('回放', { exact: true }).tap()
    const replay = page.locator('.cl-page-replay')
    await expect.poll(() => replay.getAttribute('data-total'), { timeout: 10_000 }).toBe('14')
    await replay.locator('[data-speed="4"]').tap()
    await expect.poll(() => replay.locator('.cl-page-replay__speed--on').innerText()).toBe('4×')

    const ink = async () => [
      isBlue(await pixel(page, '#replayCanvas', 0.5, 0.3)),
      isBlue(await pixel(page, '#replayCanvas', 0.5, 0.6)),
    ]
    // cleared: the page picture without its strokes, before the first stroke's time (0.5 s in, 125 ms at 4×)
    expect(await replay.getAttribute('data-shown')).toBe('0')
    await page.clock.runFor(100)
    expect(await replay.getAttribute('data-shown')).toBe('0')
    expect(await ink()).toEqual([false, false])
    // past the first stroke, before the second (a second later in the replay: 250 ms at 4×)
    await page.clock.runFor(60)
    await expect.poll(() => replay.getAttribute('data-shown')).toBe('7')
    await expect.poll(ink).toEqual([true, false])
    // the frames are held: a plain screenshot, without waiting for the page to settle
    await page.screenshot({ path: path.join(artifacts, 'page-replay.png') })
    // past the second stroke's time
    await page.clock.runFor(300)
    await expect.poll(() => replay.getAttribute('data-shown')).toBe('14')
    await expect.poll(ink).toEqual([true, true])

    await page.clock.resume()
    await replay.getByText('退出回放').tap()
    await expect.poll(() => replay.count()).toBe(0)
    // the page itself still shows everything
    expect(isBlue(await pixel(page, '#drawCanvas', 0.5, 0.3))).toBe(true)

    await draw.getByText('导出', { exact: true }).tap()
    await expect.poll(() => page.getByText('导出本页 PDF').isVisible()).toBe(true)
    await shoot(page, 'page-export-sheet')
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('导出本页 PDF').tap(),
    ])
    expect(download.suggestedFilename()).toBe(`${book.book_name}-第3页.pdf`)
    // each kind of export says the same when it is done
    await expect.poll(() => page.getByText('导出成功').isVisible()).toBe(true)
    const pages = await readPdfPages(new Uint8Array(fs.readFileSync(await download.path())))
    expect(pages).toHaveLength(1)
    // the paper's millimetres in points (72 to the inch), the page picture, one path per stroke
    expect(pages[0].width).toBeCloseTo((book.width / 25.4) * 72, 2)
    expect(pages[0].height).toBeCloseTo((book.height / 25.4) * 72, 2)
    expect([pages[0].pictures, pages[0].strokedPaths]).toEqual([1, 2])

    // the picture: the paper at 150 dpi
    await expect.poll(() => page.getByText('导出本页 PDF').isVisible()).toBe(false)
    await draw.getByText('导出', { exact: true }).tap()
    const [png] = await Promise.all([page.waitForEvent('download'), page.getByText('导出本页图片').tap()])
    expect(png.suggestedFilename()).toBe(`${book.book_name}-第3页.png`)
    await expect.poll(() => page.getByText('导出成功').isVisible()).toBe(true)
    const header = fs.readFileSync(await png.path())
    expect([header.readUInt32BE(16), header.readUInt32BE(20)]).toEqual([
      Math.round((book.width * 150) / 25.4),
      Math.round((book.height * 150) / 25.4),
    ])

    // writing with the pen during a replay ends it: the page shows everything, the new stroke too
    await connectPen(page)
    await draw.getByText('回放', { exact: true }).tap()
    await expect.poll(() => replay.getAttribute('data-total'), { timeout: 10_000 }).toBe('14')
    const slanted = Array.from({ length: 13 }, (_, i) => ({
      x: size.width * (0.2 + 0.05 * i),
      y: size.height * 0.8 + i * 60,
    }))
    await penWrite(page, address, [slanted])
    await expect.poll(() => replay.count()).toBe(0)
    expect(isBlue(await pixel(page, '#drawCanvas', 0.5, 0.3))).toBe(true)
  })

  test('the book detail page offers replay and export of the page at the slider', async () => {
    const login = await register(system, '13800000232')
    const dots = stroke(0.4, 2_000_000)
    await uploadStrokes(system, login.token, book, address, [dots])
    const { page } = await phone(system, login)
    const query = new URLSearchParams({ bookId: String(book.book_id), bookName: book.book_name })
    await page.goto(`${system.url}#/${detailsRoute}?${query}`)
    await untilRoute(page, detailsRoute)
    await splashGone(page)
    const details = pageOf(page, detailsRoute)
    await expect.poll(() => details.locator('.book-details__item').count(), { timeout: 10_000 }).toBe(1)
    await shoot(page, 'book-details-tools')

    await details.getByText('导出', { exact: true }).tap()
    await expect.poll(() => page.getByText('导出整本 PDF').isVisible()).toBe(true)
    await shoot(page, 'book-details-export-sheet')
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('导出整本 PDF').tap(),
    ])
    expect(download.suggestedFilename()).toBe(`${book.book_name}.pdf`)
    const pages = await readPdfPages(new Uint8Array(fs.readFileSync(await download.path())))
    // The whole-book export is expected to hold one page with one stroked path, matching the
    // single page written on.
    expect(pages.map((p) => p.strokedPaths)).toEqual([1])

    await details.getByText('回放', { exact: true }).tap()
    const replay = page.locator('.cl-page-replay')
    await expect.poll(() => replay.getAttribute('data-total'), { timeout: 10_000 }).toBe('7')
    // No fake clock is installed here: the replay plays at its own pace until all 7 dots are
    // shown, within the 10 s allowed.
    await expect.poll(() => replay.getAttribute('data-shown'), { timeout: 10_000 }).toBe('7')
    await shoot(page, 'book-details-replay')
    // the back key ends the replay only: the book stays open
    await page.goBack()
    await expect.poll(() => replay.count()).toBe(0)
    expect(await topRoute(page)).toBe(detailsRoute)
  })
})
