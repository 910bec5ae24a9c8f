import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { HandwritingSearchAnswer } from '@chenglan/protocol/handwriting'
import { paperBooks } from '@chenglan/protocol/paper'
import { mmToPenUnits } from '@chenglan/protocol/pen'
import { strokesOfText, thinLineRowStep } from '@chenglan/server/src/ocr/handwriting-fixture'
import { homeRoute, pageOf, phone, register, shoot, tapUntilRoute, untilRoute } from './account-fixture'
import { useSystem, type SystemOptions } from './system-fixture'
import { connectPen, penWrite } from './pen-fixture'
import type { AppWindow } from './app-window-fixture'
import { route } from './routes-fixture'

const linkRoute = route.linkNote
const drawRoute = route.draw

// recognised as soon as the strokes are up, looked for often: the test waits for nothing else
let server: Parameters<NonNullable<SystemOptions['beforeListen']>>[0] | undefined
const system = useSystem(
  { jobs: { recognitionPauseMs: 0, pollMs: 100 } },
  { beforeListen: (app) => void (server = app) },
)

const book = paperBooks[0]
const paper = book.pages.find((p) => p.pages_num === 3)!
const word = '澄岚'

async function searchOnServer(token: string, keyword: string) {
  const query = new URLSearchParams({ keyword })
  const answer = await fetch(`${system.url}index.php?s=/api/handwriting/search&${query}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  return ((await answer.json()) as { data: HandwritingSearchAnswer }).data.list.total
}

async function searchFor(page: Page, text: string) {
  const field = pageOf(page, linkRoute).locator('.cl-search-input input')
  await field.fill(text)
  await field.press('Enter')
}

test(
  'a word written with the pen is found by the search and opens its page',
  { timeout: 120_000 },
  async () => {
    const login = await register(system, '13800002301')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, homeRoute)
    // the widest pen: the word takes fewer strokes of the tracing
    await page.evaluate(() => (window as unknown as AppWindow).__app.store.dispatch('blepen/setLineWidth', 2))
    // written while the pen is away from the phone: its memory brings the strokes at the next connection
    // (the draw page, which live writing opens, plays no part in what the search finds)
    const strokes = strokesOfText(word, { x: 900, y: 1500 }, 360, 2 * thinLineRowStep)
    await penWrite(page, paper.page_address, strokes)
    await connectPen(page)
    // the pen bridge sends the strokes up once the pen has rested; the server reads them then
    await expect.poll(() => searchOnServer(login.token, word), { timeout: 60_000 }).toBe(1)

    await pageOf(page, homeRoute).getByLabel('搜索').click()
    await untilRoute(page, linkRoute)
    await searchFor(page, word)
    const link = pageOf(page, linkRoute)
    const card = link.locator('.handwriting-hits__card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await link.locator('.handwriting-hits__title').innerText()).toBe('手写笔迹')
    expect(await card.locator('.handwriting-hits__page').innerText()).toBe('第3页')
    expect(await card.locator('.handwriting-hits__book').innerText()).toBe(book.book_name)
    expect(await card.locator('.handwriting-hits__keyword').allInnerTexts()).toEqual([word])
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    // the word's box over the picture, where it was written: two characters 360 pen units high from (900, 1500)
    // (laid out within the picture, whatever the page's slide-in is doing to the screen meanwhile)
    const centre = await card.locator('.handwriting-hits__area').evaluate((box: HTMLElement) => {
      const thumb = box.offsetParent as HTMLElement
      return {
        x: (box.offsetLeft + box.offsetWidth / 2) / thumb.clientWidth,
        y: (box.offsetTop + box.offsetHeight / 2) / thumb.clientHeight,
      }
    })
    expect(centre.x).toBeCloseTo((900 + 360) / mmToPenUnits(book.width), 1)
    expect(centre.y).toBeCloseTo((1500 + 180) / mmToPenUnits(book.height), 1)
    await shoot(page, 'handwriting-search-found')

    await tapUntilRoute(page, card, drawRoute)
    await expect.poll(() => pageOf(page, drawRoute).locator('.van-nav-bar__title').innerText()).toBe('第3页')
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).hash))
      .toContain(`pageAddress=${paper.page_address}`)
    // opened on the word: the page magnified, the word in the middle of the screen
    const sheet = pageOf(page, drawRoute).locator('.draw__page')
    await expect
      .poll(() => sheet.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
      .toBeGreaterThan(1)
  },
)

test("another user's search finds none of these pages", async () => {
  const other = await register(system, '13800002302')
  expect(await searchOnServer(other.token, word)).toBe(0)
})

test('the found pages page on past the first 15 as the strip is swiped to its end', async () => {
  const login = await register(system, '13800002303')
  // twenty pages read already, one of them with the word one character off
  const pages = paperBooks.flatMap((b) => b.pages.map((p) => ({ ...p, book_id: b.book_id }))).slice(0, 20)
  await server!.ctx.db
    .insertInto('page_texts')
    .values(
      pages.map((p, i) => ({
        user_id: login.userId,
        page_id: p.page_id,
        book_id: p.book_id,
        text: i === 0 ? '周末出游计戈' : `第${i}页 周末出游计划`,
        line_boxes: '[[0.1,0.1,0.6,0.15]]',
        thumbnail_key: p.picture,
        recognised_at: 1_700_000_000 + i,
      })),
    )
    .execute()
  const { page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  await pageOf(page, homeRoute).getByLabel('搜索').click()
  await untilRoute(page, linkRoute)
  await searchFor(page, '出游计划')
  const link = pageOf(page, linkRoute)
  const cards = link.locator('.handwriting-hits__card')
  await expect.poll(() => cards.count()).toBe(15)
  expect(await link.locator('.handwriting-hits__count').innerText()).toBe('共20页')

  const strip = link.locator('.handwriting-hits__strip')
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await expect.poll(() => cards.count()).toBe(20)
  // the one a character off comes last, marked as close, with what was read for the word marked
  const last = cards.last()
  expect(await last.locator('.handwriting-hits__close').innerText()).toBe('相近')
  expect(await last.locator('.handwriting-hits__keyword').innerText()).toBe('出游计戈')
  expect(await link.locator('.handwriting-hits__close').count()).toBe(1)
})
