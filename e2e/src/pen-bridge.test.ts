import { describe, expect, test } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import { paperBooks } from '@chenglan/protocol/paper'
import type { PenDot } from '@chenglan/protocol/pen'
import { phone, register, shoot, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { connectPen, penWrite, type PenPoint } from './pen-fixture'
import { route } from './routes-fixture'

const system = useSystem()

/** The user's strokes of a page as the server answers them. */
async function strokesOnServer(token: string, pageAddress: string): Promise<PenDot[][]> {
  const query = new URLSearchParams({ pageAddress })
  const answer = await fetch(`${system.url}index.php?s=/api/book/pageInfoByPageAddress&${query}`, {
    headers: { Authorization: token, platform: 'H5' },
  })
  const envelope = (await answer.json()) as Envelope<{ list: { dots_list: PenDot[][] } }>
  expect(envelope.status).toBe(200)
  return envelope.data.list.dots_list
}

describe('the pen bridge in the browser', () => {
  test('two strokes written with the virtual pen on a seeded page reach the server', async () => {
    const login = await register(system, '13700000001')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await untilRoute(page, route.home)

    // the book whose dot field sits shifted on the page: the app takes the shift off again
    const book = paperBooks.find((b) => b.offsetX > 0)!
    const pageAddress = book.pages[1].page_address
    const strokes: PenPoint[][] = [
      [
        { x: 800, y: 900 },
        { x: 860, y: 960 },
        { x: 930, y: 1040 },
      ],
      [
        { x: 1500, y: 2000 },
        { x: 1540, y: 2050 },
        { x: 1580, y: 2100 },
        { x: 1620, y: 2150 },
      ],
    ]
    // the bridge hears the pen's state report
    await connectPen(page)
    await penWrite(page, pageAddress, strokes)
    // the first shown dot opens the draw page on that page
    await untilRoute(page, route.draw)

    // the upload goes 10 s after the last dot
    await expect.poll(() => strokesOnServer(login.token, pageAddress), { timeout: 20_000 }).toHaveLength(2)
    const stored = await strokesOnServer(login.token, pageAddress)
    stored.forEach((dots, i) => {
      // down at the first point, through the rest, up at the last
      const drawn = [...strokes[i], strokes[i][strokes[i].length - 1]]
      expect(dots.map((dot) => dot.state)).toEqual(
        drawn.map((_, j) => (j === 0 ? 0 : j < drawn.length - 1 ? 1 : 2)),
      )
      dots.forEach((dot, j) => {
        expect(dot.coordX).toBeCloseTo(drawn[j].x, 6)
        expect(dot.coordY).toBeCloseTo(drawn[j].y, 6)
        expect(dot.pageAddress).toBe(pageAddress)
      })
    })
    await shoot(page, 'pen-bridge-after-upload')
  })
})
