// @vitest-environment node
import type { PenState } from '@chenglan/protocol/pen'
import { describe, expect, it, vi } from 'vitest'
import { bookDB, pageDB } from '@/db'
import { A, B, penDot, plainBook, useBridge } from '@/pen/bridge/bridge-fixture'
import { drawPageOpening } from '@/pen/draw/draw-page-opening'
import { drawHarness, paintPicture } from './draw-page-fixture'

const h = useBridge()

describe('the draw page the pen bridge opens', () => {
  it('draws the whole of a stroke that is being written while the page opens', async () => {
    const green = await paintPicture('#008000')
    await new bookDB().add(plainBook)
    await new pageDB().add({
      page_id: 1,
      page_address: A,
      book_id: plainBook.book_id,
      pages_num: 1,
      image: green,
    })
    // along a line just off the horizontal, so that every dot passes the movement filter
    const at = (state: PenState, x: number) => penDot(state, x, 1000 + x / 100, { pageAddress: A })

    // the first shown dot opens the draw page; the next ones are posted while its code arrives
    await h.send(at(0, 500), at(1, 1000))
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    await h.send(at(1, 1500), at(1, 2000))

    const query = new URLSearchParams(h.router.navigateTo.mock.calls[0][0].split('?')[1])
    const draw = drawHarness(h.db.feedback, {
      bus: h.bus,
      openingDots: () => drawPageOpening.take(),
    })
    await draw.open(JSON.parse(query.get('book') as string), query.get('pageAddress') as string)
    // heard by the page, which waits for its picture
    await h.send(at(1, 2500))
    await draw.answer(A)
    await h.send(at(1, 3000), at(2, 3000))
    h.finishNavigation()

    const inked = (x: number) => draw.rgba(x, 1000 + x / 100).join() !== [0, 128, 0, 255].join()
    // from the pen-down on: the stroke so far when the page was opened is the head of its live dots
    expect([750, 1250, 1750, 2250, 2750].map(inked)).toEqual([true, true, true, true, true])
  })

  it('keeps the live strokes of a long burst drawn when a page the pen left is looked up late', async () => {
    const green = await paintPicture('#008000')
    await new bookDB().add(plainBook)
    await new pageDB().add({
      page_id: 2,
      page_address: B,
      book_id: plainBook.book_id,
      pages_num: 2,
      image: green,
    })
    // the draw page shows the second page; the first page's book is not known on this phone
    h.stack.push({ route: 'pages/main/blepen/draw/draw', options: {} })
    const draw = drawHarness(h.db.feedback, { bus: h.bus })
    await draw.open(plainBook, B)
    await draw.answer(B)
    const answer = h.hold('book/bookInfoByPageAddress')
    const on = (pageAddress: string, state: PenState, x: number) =>
      penDot(state, x, 3000 + x / 100, { pageAddress })
    // a stroke on the first page, then the pen writes on and on on the second one
    for (const [state, x] of [
      [0, 500],
      [1, 1000],
      [2, 1500],
    ] as const) {
      h.pen.fire('setCoordDrawCallback', JSON.stringify(on(A, state, x)))
    }
    const burst = Array.from({ length: 60 }, (_, i) => on(B, i === 0 ? 0 : 1, 500 + i * 50))
    for (const dot of burst.slice(0, 30)) h.pen.fire('setCoordDrawCallback', JSON.stringify(dot))
    await vi.waitFor(() => expect(h.posted('blepenCoordDraw')).toHaveLength(30))
    answer()
    await h.send(...burst.slice(30))
    await draw.page.idle()

    expect(draw.fetches).toEqual([B])
    const inked = (x: number) => draw.rgba(x, 3000 + x / 100).join() !== [0, 128, 0, 255].join()
    expect([525, 1025, 1525, 2025, 2525, 3425].map(inked)).toEqual([true, true, true, true, true, true])
  })
})
