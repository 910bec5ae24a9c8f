// @vitest-environment node
import type { BookInfo, PenDot } from '@chenglan/protocol/pen'
import { describe, expect, it, vi } from 'vitest'
import { penDotDB } from '@/db'
import { bookNotKnown } from '@/db/pendotdb'
import { useAppStore } from '@/store'
import { drawPageOpening } from '../draw/draw-page-opening'
import { keptUntilKnownText } from './page-resolution'
import { A, B, S, envelope, penDot, plainBook, shiftedBook, unknownPage, useBridge } from './bridge-fixture'

/**
 * The tests read `h.batches()` straight after awaiting `h.send()`, so that promise has to cover
 * the storing. Where a result hangs on a look-up answer that `send` does not cover, they poll with
 * `vi.waitFor` instead.
 */
const h = useBridge()

const states = (dots: PenDot[]) => dots.map((d) => d.state)
/**
 * The state stays beside the coordinates, so a lost dot and a dot kept under the wrong state both
 * break the comparison. In these tests 0 is pen down, 1 a move and 2 pen up.
 */
const coords = (dots: PenDot[]) => dots.map((d) => [d.state, d.coordX, d.coordY])

describe('dot pipeline: strokes', () => {
  it('stores nothing, posts nothing and uploads nothing for a tap', async () => {
    // Down and up with no kept move between them make no stroke, even though the pen-up dot itself
    // passes the distance filter.
    await h.send(penDot(0, 10, 10), penDot(2, 10, 10))
    expect(await h.batches()).toEqual([])
    expect(h.posted('blepenCoordDraw')).toEqual([])
    expect(h.router.navigateTo).not.toHaveBeenCalled()
    // Without an upload pass, the empty list of sent calls below would prove nothing.
    await h.upload(10_000)
    expect(h.sent('book/addDots')).toEqual([])
  })

  it('stores down, one kept move and up as one batch of three dots at the pen-up time', async () => {
    const up = penDot(2, 20, 20)
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), up)
    // An empty `rest` shows that the three dots became a single row and not one row each.
    const [batch, ...rest] = await h.batches()
    expect(rest).toEqual([])
    expect(batch).toMatchObject({
      pageAddress: A,
      bookId: plainBook.book_id,
      time: up.time,
      synchronized: 0,
    })
    expect(states(batch.dots)).toEqual([0, 1, 2])
    expect(batch.dots.every((d) => d.uuid && d.color === '#000' && d.lineWidth === 1)).toBe(true)
    // The check above would pass if all three dots shared one id, so this one asks for three
    // different ones.
    expect(new Set(batch.dots.map((d) => d.uuid)).size).toBe(3)
  })

  // A move is dropped only if both axes changed by at most 0.5 since the dot before it. In the
  // drift case each step is 0.4 and so falls away, although the three together cover 1.2. Measured
  // against the last kept dot instead, the third one would get through.
  it.each([
    ['jitter on both axes', [penDot(1, 20.4, 20.3), penDot(1, 20, 20.5)]],
    // each dot is compared with the one before it, dropped or not: a slow drift never adds up
    ['a slow drift', [penDot(1, 20.4, 20.4), penDot(1, 20.8, 20.8), penDot(1, 21.2, 21.2)]],
  ])('drops move dots that moved 0.5 or less on both axes (%s); the pen-up dot is kept', async (_, moves) => {
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), ...moves, penDot(2, 21.2, 21.2))
    const [batch] = await h.batches()
    // In the drift case the pen-up dot lies exactly where the last dropped move was, so it is kept
    // for its state and not for its distance.
    expect(coords(batch.dots)).toEqual([
      [0, 10, 10],
      [1, 20, 20],
      [2, 21.2, 21.2],
    ])
  })

  // On a straight line one axis hardly changes: from (20, 20) to (21, 20.3) is 1 on x and 0.3 on
  // y. The dot stays because x alone passes 0.5. A filter that dropped a dot for one quiet axis
  // would swallow the whole line.
  it.each([
    ['horizontal', [penDot(1, 21, 20), penDot(1, 22, 20), penDot(1, 23, 20)]],
    ['vertical', [penDot(1, 20, 21), penDot(1, 20, 22), penDot(1, 20, 23)]],
    [
      'horizontal with a quiver under half a unit',
      [penDot(1, 21, 20.3), penDot(1, 22, 20), penDot(1, 23, 20.4)],
    ],
  ])('keeps every dot of a straight %s line', async (_, moves) => {
    await h.send(penDot(0, 20, 20), ...moves, penDot(2, 23, 20))
    const [batch] = await h.batches()
    // Cutting off the pen-down and pen-up dots leaves the moves, which must all be there in the
    // order they were sent.
    expect(coords(batch.dots).slice(1, -1)).toEqual(moves.map((d) => [1, d.coordX, d.coordY]))
  })

  it('keeps strokes apart when they arrive faster than they are written', async () => {
    await h.knowPage(A, plainBook)
    const strokes = [10, 100, 200].map((x) => [
      penDot(0, x, x),
      penDot(1, x + 5, x + 5),
      penDot(2, x + 5, x + 5),
    ])
    // All nine dots go in one call, so the next pen-down does not wait for the test to see the
    // previous stroke stored. Dots collected for one stroke must not leak into the next: x 10 has
    // to come back as 10, 15, 15 and nothing more.
    await h.send(...strokes.flat())
    const batches = await h.batches()
    expect(batches.map((b) => b.dots.map((d) => d.coordX))).toEqual([
      [10, 15, 15],
      [100, 105, 105],
      [200, 205, 205],
    ])
  })

  it('keeps a stroke whose write failed and writes it before the next one', async () => {
    // Only the first `add` is rejected; later calls reach the real table. So the first stroke
    // fails once, and both its retry and the second stroke can succeed.
    vi.spyOn(penDotDB.prototype, 'add').mockRejectedValueOnce(new Error('disk I/O error'))
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), penDot(2, 20, 20))
    expect(h.toasts()).toEqual(['笔迹保存失败，将在下一笔时重试'])
    expect(await h.batches()).toEqual([])
    await h.send(penDot(0, 50, 50), penDot(1, 60, 60), penDot(2, 60, 60))
    // Starting x 10 before 50 shows that the failed stroke was neither lost nor overtaken by the
    // newer one.
    expect((await h.batches()).map((b) => b.dots[0].coordX)).toEqual([10, 50])
  })

  it('styles each dot with the store colour and width when it is processed', async () => {
    await h.knowPage(A, plainBook)
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    // The style changes in the middle of the stroke. Dots already processed keep black and width
    // 1, and the two that follow take the new values, so one batch can hold both styles.
    await useAppStore().dispatch('blepen/setColor', '#EC5854')
    await useAppStore().dispatch('blepen/setLineWidth', 2)
    await h.send(penDot(1, 30, 30), penDot(2, 30, 30))
    const [batch] = await h.batches()
    expect(batch.dots.map((d) => [d.color, d.lineWidth])).toEqual([
      ['#000', 1],
      ['#000', 1],
      ['#EC5854', 2],
      ['#EC5854', 2],
    ])
  })
})

describe('dot pipeline: offsets', () => {
  // a book record without usable offsets, as a cache row written from an incomplete answer holds it
  const cached = (offset: null | undefined) =>
    ({ ...plainBook, book_id: 90, offsetX: offset, offsetY: offset }) as unknown as BookInfo

  // For the shifted book x is 1000 − 80 − 3 = 917 and y is 2000 − 133.33 − 5 = 1861.67. A missing
  // offset has to count as 0, because arithmetic with undefined would turn the coordinates into
  // NaN. Rows without a book leave the page out of the cache.
  it.each([
    // 3 mm = 80 pen units, plus the 3 itself; 5 mm = 133.33 pen units, plus the 5
    ['3 and 5 mm (a book the server describes)', S, undefined, 917, 1861.666666667],
    ['0 mm (a book the server describes)', A, undefined, 1000, 2000],
    ['null (a cached book)', 'cached.1', cached(null), 1000, 2000],
    ['none (a cached book)', 'cached.2', cached(undefined), 1000, 2000],
  ])('offsets of %s subtract both the pen units and the millimetres', async (_, page, book, x, y) => {
    if (book) await h.knowPage(page, book)
    const at = { pageAddress: page }
    await h.send(penDot(0, 1000, 2000, at), penDot(1, 1010, 2010, at), penDot(2, 1010, 2010, at))
    const [batch] = await h.batches(page)
    expect(batch.dots[0].coordX).toBeCloseTo(x, 8)
    expect(batch.dots[0].coordY).toBeCloseTo(y, 8)
  })
})

describe('dot pipeline: pages and books', () => {
  /** a stroke on the page that nothing the phone holds ties to a book */
  const onUnknown = (x: number) =>
    [penDot(0, x, x), penDot(1, x + 10, x + 10), penDot(2, x + 10, x + 10)].map((dot) => ({
      ...dot,
      pageAddress: unknownPage,
    }))
  /** the server knows the page after all: it belongs to the shifted book (3 and 5 mm) */
  const serverKnowsIt = () =>
    vi.spyOn(h.api, 'getBookInfo').mockResolvedValue(envelope({ info: shiftedBook }))

  it('stores at once, as the pen gave them, the strokes of a page it cannot look up, and shows none', async () => {
    // The request itself fails here, which differs from an answer that names no book; the toast
    // expected for that case is another one.
    h.failing.add('book/bookInfoByPageAddress')
    await h.send(...onUnknown(100))
    await vi.waitFor(() => expect(h.toasts()).toEqual([keptUntilKnownText]))
    const [batch] = await h.batches(unknownPage)
    expect(batch).toMatchObject({ bookId: bookNotKnown, synchronized: 0 })
    // Offsets belong to a book, so without one the coordinates must stay raw. The correction can
    // then be applied later, exactly once.
    expect(coords(batch.dots)).toEqual([
      [0, 100, 100],
      [1, 110, 110],
      [2, 110, 110],
    ])
    // Once stored, the dots must leave the holding map, or they would sit in memory as well as in
    // the table.
    expect(h.bridge.state.pageDotsMap.size).toBe(0)
    expect(h.posted('blepenCoordDraw')).toEqual([])
    expect(h.router.navigateTo).not.toHaveBeenCalled()
    // nothing goes up for a page without its book
    await h.upload(10_000)
    expect(h.sent('book/addDots')).toEqual([])
    expect(await h.batches(unknownPage)).toHaveLength(1)
  })

  it('gives the stored strokes their book and offsets once the look-up answers, then sends them', async () => {
    // offline the server is not even asked
    h.phone.setNetwork('none')
    await h.send(...onUnknown(100))
    await vi.waitFor(() => expect(h.toasts()).toEqual([keptUntilKnownText]))
    expect(h.sent('book/bookInfoByPageAddress')).toEqual([])
    serverKnowsIt()
    // the real server knows no such page, so this one takes the strokes
    const addDots = vi.spyOn(h.api, 'addDots').mockResolvedValue(envelope({}))
    h.phone.setNetwork('wifi')
    await h.upload(0)
    const [batch] = await h.batches(unknownPage)
    expect(batch).toMatchObject({ bookId: shiftedBook.book_id, synchronized: 1 })
    // The raw 100 becomes 100 − 80 − 3 = 17 on x and 100 − 133.33 − 5 = −38.33 on y. A negative
    // result is kept as it is, not clamped to 0.
    expect(batch.dots[0].coordX).toBeCloseTo(100 - 83, 9)
    expect(batch.dots[0].coordY).toBeCloseTo(100 - 138.333333333, 6)
    // The nesting reads as one call, with one argument, which is a list of one batch: the stroke
    // goes up once and with its book already set.
    expect(addDots.mock.calls).toEqual([
      [[expect.objectContaining({ bookId: shiftedBook.book_id, pageAddress: unknownPage })]],
    ])
  })

  it('corrects the stroke under the pen when the book arrives mid-stroke, and shows the page from then on', async () => {
    // The look-up stays pending until `answer()` is called, which lets the pen-down and the first
    // move arrive before the book is known.
    const answer = h.hold('book/bookInfoByPageAddress')
    serverKnowsIt()
    const [down, move, up] = onUnknown(200)
    await h.send(down, move)
    answer()
    await vi.waitFor(() => expect(h.bridge.state.bookInfo).toMatchObject(shiftedBook))
    await h.send({ ...move, coordX: 230, coordY: 230 }, up)
    const [batch] = await h.batches(unknownPage)
    expect(batch.bookId).toBe(shiftedBook.book_id)
    // Each raw x loses 80 + 3 = 83: 200, 210, 230 and 210 become 117, 127, 147 and 127. The first
    // two were collected before the book came and are corrected afterwards, the last two on
    // arrival. Correcting any of them twice would give 34 or 44 for the early ones.
    expect(batch.dots.map((d) => Math.round(d.coordX))).toEqual([117, 127, 147, 127])
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('keeps on the phone the strokes of a page the server knows no book for', async () => {
    await h.send(...onUnknown(100))
    await vi.waitFor(() => expect(h.toasts()).toEqual(['书籍不存在']))
    await h.upload(10_000)
    expect(h.sent('book/addDots')).toEqual([])
    expect(await h.batches(unknownPage)).toMatchObject([{ bookId: bookNotKnown }])
    // a later pen visit stores its strokes too
    await h.send(...onUnknown(300))
    // The earlier answer that there is no book must not make the bridge discard later strokes: the
    // second visit adds a second row.
    expect(await h.batches(unknownPage)).toHaveLength(2)
  })

  it('drops the unfinished stroke of a page the pen leaves', async () => {
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    // The pen turns up on the second page without a pen-up on the first and without a pen-down on
    // the new one. The first stroke never ended and is dropped, while the second is stored
    // although it begins with a move.
    await h.send(penDot(1, 30, 30, { pageAddress: B }), penDot(2, 40, 40, { pageAddress: B }))
    expect(await h.batches(A)).toEqual([])
    const [onB] = await h.batches(B)
    expect(coords(onB.dots)).toEqual([
      [1, 30, 30],
      [2, 40, 40],
    ])
  })

  it('asks the server only for pages neither the page cache nor the shipped paper knows', async () => {
    await h.knowPage(A, plainBook)
    h.failing.add('book/bookInfoByPageAddress')
    // A lone pen-down is enough to make the bridge look for the page's book, so no complete
    // strokes are needed here.
    await h.send(penDot(0, 1, 1), penDot(0, 1, 1, { pageAddress: B }))
    await h.send(penDot(0, 1, 1, { pageAddress: S }), penDot(0, 1, 1, { pageAddress: unknownPage }))
    await h.send(penDot(0, 1, 1))
    const asked = h.sent('book/bookInfoByPageAddress').map((call) => call.query.pageAddress)
    // Four pages were visited and the first one twice, yet a single request goes out, for the page
    // that has no local source.
    expect(asked).toEqual([unknownPage])
  })

  it('keeps each page to its own strokes when the pen moves on while a book is looked up', async () => {
    const onP = (state: 0 | 1 | 2, x: number) => penDot(state, x, x, { pageAddress: A })
    const onQ = (state: 0 | 1 | 2, x: number) =>
      // the pen's own numbers for a point x pen units in on the shifted book (3 and 5 mm)
      penDot(state, x + 83, x + 138.333333333, { pageAddress: S })
    // all in one burst: both look-ups run at the same time
    await h.send(onP(0, 10), onP(1, 20), onP(2, 20), onP(0, 30), onP(1, 40), onQ(1, 50), onQ(2, 60))
    expect((await h.batches(A)).map((b) => b.dots.map((d) => d.coordX))).toEqual([[10, 20, 20]])
    const [q] = await h.batches(S)
    expect(q.bookId).toBe(shiftedBook.book_id)
    expect(q.dots.map((d) => Math.round(d.coordX))).toEqual([50, 60])
  })
})

describe('dot pipeline: showing', () => {
  it('opens the draw page with the first postable dot, posts the dots that come while it opens', async () => {
    await h.knowPage(A, plainBook)
    const first = penDot(1, 20, 20)
    const during = penDot(1, 30, 30)
    const down = penDot(0, 10, 10)
    // The pen-down alone opens nothing; the move after it does.
    await h.send(down, first)
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    const url = h.router.navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/main/blepen/draw/draw?')).toBe(true)
    const query = new URLSearchParams(url.split('?')[1])
    // exactly the JSON text of the book the bridge holds (the cached row, with its row key)
    expect(query.get('book')).toBe(JSON.stringify(h.bridge.state.bookInfo))
    expect(JSON.parse(query.get('book')!)).toMatchObject(plainBook)
    expect(query.get('pageAddress')).toBe(A)
    await h.send(during)
    // The pen-down and the first move are not sent over the bus, so the opening page can get them
    // only through `drawPageOpening`.
    expect(h.posted('blepenCoordDraw')).toEqual([expect.objectContaining({ time: during.time })])
    // kept for the page, which hears the bus only once it has loaded: the stroke from its pen-down on
    expect(drawPageOpening.take().map((d) => d.time)).toEqual([down.time, first.time, during.time])

    h.finishNavigation()
    // Giving way for one microtask lets the bridge react to the finished navigation before the
    // next dot arrives.
    await Promise.resolve()
    const up = penDot(2, 30, 30)
    await h.send(up)
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    expect(h.posted('blepenCoordDraw').map((d) => (d as PenDot).time)).toEqual([during.time, up.time])
    expect(h.posted('blepenCoordDraw').map((d) => (d as PenDot).time)).not.toContain(first.time)
    // The earlier `take()` emptied the store, and once the page is open dots travel by bus alone.
    // Keeping the pen-up here too would deliver it twice.
    expect(drawPageOpening.take()).toEqual([])
  })

  it('stores, but never shows, what it held for a page the pen left while that book was looked up', async () => {
    // the draw page is up; the first page's book is not known here, the second page's is
    h.stack.push({ route: 'pages/main/blepen/draw/draw', options: {} })
    await h.knowPage(B, plainBook)
    const answer = h.hold('book/bookInfoByPageAddress')
    const on = (pageAddress: string) => (state: 0 | 1 | 2, x: number) => penDot(state, x, x, { pageAddress })
    // The dots go straight into the plugin callback as JSON text, so the test can move on to the
    // second page while the first look-up is still held back.
    h.pen.fire('setCoordDrawCallback', JSON.stringify(on(A)(0, 10)))
    h.pen.fire('setCoordDrawCallback', JSON.stringify(on(A)(1, 20)))
    h.pen.fire('setCoordDrawCallback', JSON.stringify(on(A)(2, 30)))
    // the pen goes on on the second page, which is shown at once
    h.pen.fire('setCoordDrawCallback', JSON.stringify(on(B)(0, 40)))
    h.pen.fire('setCoordDrawCallback', JSON.stringify(on(B)(1, 50)))
    const pages = () => h.posted('blepenCoordDraw').map((d) => (d as PenDot).pageAddress)
    // Both dots of the second page appear before `answer()` runs, so a pending look-up of one page
    // must not block the showing of another.
    await vi.waitFor(() => expect(pages()).toEqual([B, B]))
    answer()
    await h.send(on(B)(1, 60))
    // the first page is not dragged back onto the screen: the draw page stays with the pen
    expect(pages()).toEqual([B, B, B])
    expect((await h.batches(A)).map((b) => b.dots.map((d) => d.coordX))).toEqual([[10, 20, 30]])
  })

  it('opens the draw page again after an opening that failed', async () => {
    await h.knowPage(A, plainBook)
    h.router.navigateTo.mockRejectedValueOnce(new Error('no page'))
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    // The rejected navigation has to be handled first; until then the bridge still counts the page
    // as being opened and would not try again.
    await Promise.resolve()
    await h.send(penDot(1, 30, 30))
    expect(h.router.navigateTo).toHaveBeenCalledTimes(2)
    // what was kept for the page that never came is not handed to another one
    h.finishNavigation()
    await Promise.resolve()
    await h.send(penDot(1, 40, 40))
    expect(drawPageOpening.take()).toEqual([])
  })

  it('posts pen-down dots to an open draw page only, and stores offline dots without posting them or opening a page', async () => {
    await h.knowPage(A, plainBook)
    const offline = { offline: true }
    await h.send(penDot(0, 10, 10, offline), penDot(1, 20, 20, offline), penDot(2, 20, 20, offline))
    expect(await h.batches()).toHaveLength(1)
    expect(h.router.navigateTo).not.toHaveBeenCalled()

    h.stack.push({ route: 'pages/main/blepen/draw/draw', options: {} })
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), penDot(2, 20, 20))
    // With the draw page on the stack the pen-down is posted as well, unlike before an opening.
    // The three offline dots sent earlier must not show up in this list.
    expect(h.posted('blepenCoordDraw').map((d) => (d as PenDot).state)).toEqual([0, 1, 2])
    expect(h.events.filter(([name]) => name === 'blepenCoordDraw')).toHaveLength(3)
  })

  it('posts without opening a page while the page stack is empty', async () => {
    await h.knowPage(A, plainBook)
    h.stack.length = 0
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    expect(h.router.navigateTo).not.toHaveBeenCalled()
    // One post for two dots: the move goes out, while the pen-down is held back because no draw
    // page is open.
    expect(h.posted('blepenCoordDraw')).toHaveLength(1)
  })
})
