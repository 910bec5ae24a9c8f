import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Envelope } from '@chenglan/protocol/envelope'
import { paperBooks, paperPenSize } from '@chenglan/protocol/paper'
import type { PenDot } from '@chenglan/protocol/pen'
import { homeRoute, phone, register, shoot, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen, connectOnPenPanel, penWrite, writeAtHandPace, type PenPoint } from './pen-fixture'
import { route } from './routes-fixture'
import { inkAt as inkOnCanvas, segmentMiddles as middles } from './stored-strokes-fixture'

const drawRoute = route.draw

const system = useSystem()

// the book whose dot field sits shifted on its pages, on its third page
const book = paperBooks.find((b) => b.offsetX > 0)!
const paper = book.pages.find((p) => p.pages_num === 3)!
const size = paperPenSize(book)

/** A slanted line across the page at height `y` (a fraction of the page), in `count` steps. */
const line = (y: number, count: number): PenPoint[] =>
  Array.from({ length: count + 1 }, (_, i) => ({
    x: size.width * (0.2 + (0.6 * i) / count),
    y: size.height * y + i * 40,
  }))
const strokes = [line(0.3, 12), line(0.6, 8)]

const samples = strokes.flatMap(middles)
/** between the two strokes: the page picture only */
const blank = { x: size.width * 0.5, y: size.height * 0.45 }

const drawPage = (page: Page) => page.locator(`section.page[data-route="${drawRoute}"]:visible`)

/** Whether the draw page's canvas shows ink near each point, in pen units on the page. */
const inkAt = (page: Page, points: PenPoint[], pageSize = size) =>
  inkOnCanvas(drawPage(page).locator('#drawCanvas'), points, pageSize)

async function strokesOnServer(token: string, pageAddress = paper.page_address): Promise<PenDot[][]> {
  const query = new URLSearchParams({ pageAddress })
  const answer = await fetch(`${system.url}index.php?s=/api/book/pageInfoByPageAddress&${query}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  return ((await answer.json()) as Envelope<{ list: { dots_list: PenDot[][] } }>).data.list.dots_list
}

/** A new user's phone on the home page with the virtual pen connected. */
async function penPhone(mobile: string) {
  const login = await register(system, mobile)
  const { page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await connectPen(page)
  return { login, page }
}

describe('live strokes on the draw page', () => {
  // a ruled line or the stroke of "一": one axis does not change at all
  const straight = {
    horizontal: Array.from({ length: 9 }, (_, i) => ({
      x: size.width * (0.2 + 0.075 * i),
      y: size.height * 0.4,
    })),
    vertical: Array.from({ length: 9 }, (_, i) => ({
      x: size.width * 0.5,
      y: size.height * (0.2 + 0.05 * i),
    })),
  }
  test.each([
    ['horizontal', '13800000051'],
    ['vertical', '13800000052'],
  ] as const)(
    'a %s stroke as the first one opens the draw page, shows there and goes up',
    async (direction, mobile) => {
      const { login, page } = await penPhone(mobile)
      const points: PenPoint[] = straight[direction]
      await penWrite(page, paper.page_address, [points])
      await untilRoute(page, drawRoute)
      await expect.poll(() => inkAt(page, middles(points))).toEqual(middles(points).map(() => true))

      await drawPage(page).locator('.van-nav-bar__left').click()
      await untilRoute(page, homeRoute)
      await expect.poll(() => strokesOnServer(login.token), { timeout: 5000 }).toHaveLength(1)
      const [stored] = await strokesOnServer(login.token)
      // down, every point of the line as a move, up
      expect(stored.map((dot) => dot.state)).toEqual([0, ...points.slice(1).map(() => 1), 2])
    },
  )

  test("a straight line drawn with a finger on the pen panel's paper shows on the draw page and goes up", async () => {
    const login = await register(system, '13800000053')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await connectOnPenPanel(page)
    const paperBox = await page.locator('.virtual-pen__paper').boundingBox()
    const address = await page.locator('.virtual-pen__paper').getAttribute('data-page-address')
    // a finger along the middle of the paper, level all the way
    const y = paperBox!.y + paperBox!.height / 2
    const xs = Array.from({ length: 9 }, (_, i) => paperBox!.x + paperBox!.width * (0.2 + 0.075 * i))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }] })
    for (const x of xs.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await untilRoute(page, drawRoute)
    // the line in pen units on the page the panel showed
    const bookSize = paperPenSize(paperBooks.find((b) => b.pages.some((p) => p.page_address === address))!)
    const points = xs.map((x) => ({
      x: ((x - paperBox!.x) / paperBox!.width) * bookSize.width,
      y: bookSize.height / 2,
    }))
    await expect.poll(() => inkAt(page, middles(points), bookSize)).toEqual(middles(points).map(() => true))
    await drawPage(page).locator('.van-nav-bar__left').click()
    await untilRoute(page, homeRoute)
    await expect.poll(() => strokesOnServer(login.token, address!)).toHaveLength(1)
  })

  test('written with the pen they show at once, go up on leaving, and show on the other phone', async () => {
    const login = await register(system, '13800000041')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    await connectPen(page)

    // the first stroke is written at a hand's pace, so the draw page opens while it goes on
    await writeAtHandPace(page, paper.page_address, strokes[0])
    await untilRoute(page, drawRoute)
    await penWrite(page, paper.page_address, strokes.slice(1))
    await expect.poll(() => drawPage(page).locator('.van-nav-bar__title').innerText()).toBe('第3页')
    await expect.poll(() => inkAt(page, samples)).toEqual(samples.map(() => true))
    expect(await inkAt(page, [blank])).toEqual([false])
    await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
    await shoot(page, 'draw-page-live')

    // nothing went up yet: the upload waits 10 s after the last dot, unless the draw page is left
    expect(await strokesOnServer(login.token)).toEqual([])
    await drawPage(page).locator('.van-nav-bar__left').click()
    await untilRoute(page, homeRoute)
    await expect.poll(() => strokesOnServer(login.token), { timeout: 5000 }).toHaveLength(2)

    // another phone of the same user opens the page as the book's page list does
    const other = await phone(system, login)
    const bookInfo = { ...book, pages: undefined, ruling: undefined, category_id: undefined }
    const query = new URLSearchParams({ book: JSON.stringify(bookInfo), pageAddress: paper.page_address })
    await other.page.goto(`${system.url}#/${drawRoute}?${query}`)
    await untilRoute(other.page, drawRoute)
    await expect.poll(() => drawPage(other.page).locator('.van-nav-bar__title').innerText()).toBe('第3页')
    await expect.poll(() => inkAt(other.page, samples), { timeout: 10_000 }).toEqual(samples.map(() => true))
    expect(await inkAt(other.page, [blank])).toEqual([false])
  })
})
