/*
 * Checks that strokes uploaded for one paper page are drawn when a logged-in browser page opens
 * that page by its address. The constants at the top turn one dot-paper address into its book and
 * pen size, and the uploaded strokes and the address opened both rest on them. The test uploads
 * first, then opens the page, probes canvas pixels and ends with the style panel.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { findPaperPage, paperPenSize } from '@chenglan/protocol/paper'
import { pageRatio } from '../../mobile/src/pen/page-geometry'
import { phone, register, shoot, splashGone, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { canvasPixel, isBlue, storedStroke, uploadStrokes } from './stored-strokes-fixture'
import { route } from './routes-fixture'

const drawRoute = route.draw
const address = '1536.671.46.2'
const paper = findPaperPage(address)
// Stops the run at load time and narrows `paper`, so the destructuring below needs no check.
if (!paper) throw new Error(`the dot paper has no page ${address}`)
const { book } = paper
const size = paperPenSize(book)

const system = useSystem()

const stroke = (y: number, time: number) => storedStroke(address, size, y, time)

const drawPage = (page: Page) => page.locator(`section.page[data-route="${drawRoute}"]`)

const drawCanvasPixel = (page: Page, fx: number, fy: number) =>
  canvasPixel(drawPage(page).locator('#drawCanvas'), fx, fy)

describe('draw page in the browser', () => {
  test('replays the strokes the server keeps for a page on another phone, over the page picture', async () => {
    const login = await register(system, '13800000031')
    const upload = await uploadStrokes(system, login.token, book, address, [
      stroke(0.3, 100),
      stroke(0.6, 200),
    ])
    expect(upload.status).toBe(200)

    const { page } = await phone(system, login)
    // JSON.stringify leaves out keys set to undefined, so the query carries the book without its
    // pages and ruling.
    const bookInfo = { ...book, pages: undefined, ruling: undefined }
    const query = new URLSearchParams({ book: JSON.stringify(bookInfo), pageAddress: address })
    await page.goto(`${system.url}#/${drawRoute}?${query}`)
    await untilRoute(page, drawRoute)
    await expect.poll(() => drawPage(page).locator('.van-nav-bar__title').innerText()).toBe('第2页')

    await expect
      .poll(async () => isBlue(await drawCanvasPixel(page, 0.5, 0.3)), { timeout: 10_000 })
      .toBe(true)
    expect(isBlue(await drawCanvasPixel(page, 0.5, 0.6))).toBe(true)
    // between the strokes: the page picture, not ink
    const paperPixel = await drawCanvasPixel(page, 0.5, 0.45)
    // Alpha 255 matters: an unpainted canvas pixel is not blue either, but its alpha is 0.
    expect([isBlue(paperPixel), paperPixel[3]]).toEqual([false, 255])
    const box = await drawPage(page).locator('.draw__page').boundingBox()
    // A missing box gives 0 / 1 = 0, which fails the comparison instead of throwing.
    expect((box?.height ?? 0) / (box?.width ?? 1)).toBeCloseTo(pageRatio, 2)
    await splashGone(page)
    await shoot(page, 'draw-page')

    await drawPage(page).locator('.draw__edit').click()
    await expect.poll(() => drawPage(page).locator('.draw__color').count()).toBe(24)
    await drawPage(page).locator('.draw__color[data-color="#EC5854"]').click()
    await expect
      .poll(() => drawPage(page).locator('.draw__color[data-color="#EC5854"] .draw__check').count())
      .toBe(1)
    await shoot(page, 'draw-page-style-panel')
    // The inner quotes belong to the stored value, which is JSON text.
    expect(await page.evaluate(() => localStorage.getItem('blepen-color'))).toBe('"#EC5854"')
  })
})
