import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { findPaperPage, paperPenSize } from '@chenglan/protocol/paper'
import type { PenDot } from '@chenglan/protocol/pen'
import { api, phone, register, shoot, splashGone, untilRoute } from './account-helpers'
import { startSystem, type RunningSystem } from './harness'

const drawRoute = 'pages/main/blepen/draw/draw'
const address = '1536.671.46.2'
const paper = findPaperPage(address)
if (!paper) throw new Error(`the dot paper has no page ${address}`)
const { book } = paper
const size = paperPenSize(book)

let system: RunningSystem
beforeAll(async () => {
  system = await startSystem()
})
afterAll(() => system?.close())

/** A stroke as the pen bridge stores it: pen-down, moves, pen-up, across the page at height `y` (0..1). */
function stroke(y: number, time: number): PenDot[] {
  const xs = [0.2, 0.35, 0.5, 0.65, 0.8]
  const at = (x: number, state: 0 | 1 | 2, i: number): PenDot => ({
    pageAddress: address,
    coordX: x * size.width,
    coordY: y * size.height,
    state,
    time: time + i,
    offline: false,
    strokeNum: time,
    uuid: `${time}-${i}`,
    color: '#2F66F9',
    lineWidth: 2,
  })
  return [at(xs[0], 0, 0), ...xs.map((x, i) => at(x, 1, i + 1)), at(xs[4], 2, 9)]
}

const drawPage = (page: Page) => page.locator(`section.page[data-route="${drawRoute}"]`)

/** The colour of the draw page's canvas at (fx, fy), fractions of its width and height. */
function canvasPixel(page: Page, fx: number, fy: number) {
  return drawPage(page)
    .locator('#drawCanvas')
    .evaluate(
      (canvas: HTMLCanvasElement, [x, y]) => [
        ...canvas.getContext('2d')!.getImageData(x * canvas.width, y * canvas.height, 1, 1).data,
      ],
      [fx, fy],
    )
}

const isBlue = ([r, g, b]: number[]) => b > 200 && r < 120 && g < 160

describe('draw page in the browser', () => {
  test('replays the strokes the server keeps for a page on another phone, over the page picture', async () => {
    const login = await register(system, '13800000031')
    const upload = await api(
      system,
      'book/addDots',
      [stroke(0.3, 100), stroke(0.6, 200)].map((dots) => ({
        bookId: book.book_id,
        pageAddress: address,
        time: dots[dots.length - 1].time,
        dots: JSON.stringify(dots),
      })),
      login.token,
    )
    expect(upload.status).toBe(200)

    const { page } = await phone(system, login)
    const bookInfo = { ...book, pages: undefined, ruling: undefined }
    const query = new URLSearchParams({ book: JSON.stringify(bookInfo), pageAddress: address })
    await page.goto(`${system.url}#/${drawRoute}?${query}`)
    await untilRoute(page, drawRoute)
    await expect.poll(() => drawPage(page).locator('.van-nav-bar__title').innerText()).toBe('第2页')

    await expect.poll(async () => isBlue(await canvasPixel(page, 0.5, 0.3)), { timeout: 10_000 }).toBe(true)
    expect(isBlue(await canvasPixel(page, 0.5, 0.6))).toBe(true)
    // between the strokes: the page picture, not ink
    const paperPixel = await canvasPixel(page, 0.5, 0.45)
    expect([isBlue(paperPixel), paperPixel[3]]).toEqual([false, 255])
    const box = await drawPage(page).locator('.draw__page').boundingBox()
    expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(1.414, 2)
    await splashGone(page)
    await shoot(page, 'draw-page')

    await drawPage(page).locator('.draw__edit').click()
    await expect.poll(() => drawPage(page).locator('.draw__color').count()).toBe(24)
    await drawPage(page).locator('.draw__color[data-color="#EC5854"]').click()
    await expect
      .poll(() => drawPage(page).locator('.draw__color[data-color="#EC5854"] .draw__check').count())
      .toBe(1)
    await shoot(page, 'draw-page-style-panel')
    expect(await page.evaluate(() => localStorage.getItem('blepen-color'))).toBe('"#EC5854"')
  })
})
