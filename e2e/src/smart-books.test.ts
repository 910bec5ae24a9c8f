/*
 * Drives the app in a phone-sized browser against a running server through two flows: pages
 * written through the pen fixture must appear as thumbnails in the book's details, and the book
 * list must filter by category and lead to checkout. One slanted stroke in pen units serves both
 * as what the pen writes and as the source of the points where thumbnails are probed for ink. Each
 * test registers its own phone number, so they share the server but no account.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import { homeRoute, pageOf, phone, register, shoot, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen, penWrite, type PenPoint } from './pen-fixture'
import { route } from './routes-fixture'

const drawRoute = route.draw
const myBooksRoute = route.skylight
const detailsRoute = route.smartBookDetails
const booksRoute = route.books

/**
 * Registers the start and stop hooks for the whole file; what it returns throws when read while
 * the file is still loading, so use `system` only inside tests, hooks or functions they call.
 */
const system = useSystem()

const book = paperBooks[0]
/**
 * The first test expects the literal titles 第1页 and 第2页, so these two must be the book's pages 1
 * and 2, in that order.
 */
const [first, second] = book.pages
const size = paperPenSize(book)

/** A slanted stroke across the page (a level one would be thinned away by the pen's movement filter). */
const stroke: PenPoint[] = Array.from({ length: 13 }, (_, i) => ({
  x: size.width * (0.2 + 0.05 * i),
  y: size.height * 0.4 + i * 60,
}))
/** middles of the stroke's segments from the third dot on, as fractions of the page */
const inkPoints = stroke.slice(2, -1).map((p, i) => ({
  x: (p.x + stroke[i + 3].x) / 2 / size.width,
  y: (p.y + stroke[i + 3].y) / 2 / size.height,
}))

/** Whether the thumbnail of the page shows a dark pixel near each point. */
function thumbnailInk(page: Page, address: string): Promise<boolean[]> {
  // The callback runs in the browser and cannot see this module's variables, hence `inkPoints`
  // goes in as an argument.
  return pageOf(page, detailsRoute)
    .locator(`canvas[id="dotCanvas${address}"]`)
    .evaluate((canvas: HTMLCanvasElement, points) => {
      const ctx = canvas.getContext('2d')!
      return points.map(({ x, y }) => {
        // A 7 by 7 square centred on the point tolerates rounding and thin lines: on a canvas 200
        // pixels wide, x = 0.325 gives 65, so columns 62 to 68 are read.
        const { data } = ctx.getImageData(
          Math.round(x * canvas.width) - 3,
          Math.round(y * canvas.height) - 3,
          7,
          7,
        )
        // Four bytes per pixel, RGBA. The alpha test is needed because an untouched, transparent
        // pixel is 0,0,0,0 and would otherwise count as dark.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] > 200 && data[i] + data[i + 1] + data[i + 2] < 300) return true
        }
        return false
      })
    }, inkPoints)
}

async function usedPagesOnServer(token: string): Promise<number> {
  const answer = await fetch(`${system.url}index.php?s=/api/book/usedPages&bookId=${book.book_id}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  return ((await answer.json()) as { data: { list: unknown[] } }).data.list.length
}

describe('smart books', () => {
  test('two pages written with the pen show their strokes as thumbnails under 我的智能本', async () => {
    const login = await register(system, '13800000171')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await connectPen(page)

    // each page written from the home page, so the draw page opens on it; leaving it sends the strokes up
    for (const paper of [first, second]) {
      await penWrite(page, paper.page_address, [stroke])
      await untilRoute(page, drawRoute)
      await expect
        .poll(() => pageOf(page, drawRoute).locator('.van-nav-bar__title').innerText(), { timeout: 10_000 })
        .toBe(`第${paper.pages_num}页`)
      await pageOf(page, drawRoute).locator('.van-nav-bar__left').click()
      await untilRoute(page, homeRoute)
    }
    // The upload may still be under way once the home page shows, so poll the server before
    // opening the book. The account is new, which makes exactly 2 the right count.
    await expect.poll(() => usedPagesOnServer(login.token), { timeout: 15_000 }).toBe(2)

    const home = pageOf(page, homeRoute)
    await home.locator('.tabbar__item[data-item="2"]').click()
    await home.locator('.my-page').getByText('我的智能本', { exact: true }).click()
    await untilRoute(page, myBooksRoute)
    await pageOf(page, myBooksRoute).getByText(book.book_name).click()
    await untilRoute(page, detailsRoute)
    const details = pageOf(page, detailsRoute)
    await expect
      .poll(() => details.locator('.book-details__num').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['第1页', '第2页'])
    await expect.poll(() => details.innerText()).toContain('已使用：2页')
    // All ten probed points must be dark on both thumbnails; polling allows for canvases that are
    // drawn after the page's text appears.
    for (const paper of [first, second]) {
      await expect
        .poll(() => thumbnailInk(page, paper.page_address), { timeout: 10_000 })
        .toEqual(inkPoints.map(() => true))
    }
    await shoot(page, 'book-details-thumbnails')

    // a tap on a thumbnail opens that page to write on
    await details.locator(`canvas[id="dotCanvas${second.page_address}"]`).click()
    await untilRoute(page, drawRoute)
    await expect
      .poll(() => pageOf(page, drawRoute).locator('.van-nav-bar__title').innerText(), { timeout: 10_000 })
      .toBe('第2页')
  })

  test('the selected books list the smart books by category', async () => {
    const { page } = await phone(system, await register(system, '13800000172'))
    await page.goto(`${system.url}#/${booksRoute}`)
    await untilRoute(page, booksRoute)
    const books = pageOf(page, booksRoute)
    await expect
      .poll(() => books.locator('.van-tab').allInnerTexts())
      .toEqual(['全部', '点阵笔记本', '会议记录本'])
    // Here the names may come in any order and among others; after the category tab is tapped
    // below, the list must match exactly, order included.
    await expect
      .poll(() => books.locator('.books-page__name:visible').allInnerTexts())
      .toEqual(expect.arrayContaining(paperBooks.map((b) => b.book_name)))
    await expect
      .poll(() => books.locator('.books-page__sales:visible').first().innerText())
      .toMatch(/^\d+人购买$/)
    // The splash element has to be gone from the page first, or it could end up in the screenshot.
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    await shoot(page, 'selected-books')

    await books.locator('.van-tab', { hasText: '会议记录本' }).click()
    await expect
      .poll(() => books.locator('.books-page__name:visible').allInnerTexts())
      .toEqual(paperBooks.filter((b) => b.category_id === 22).map((b) => b.book_name))

    // 付款 goes straight to checkout for one piece, past the goods detail
    await books.locator('.books-page__buy:visible').first().click()
    await untilRoute(page, route.checkout)
  })
})
