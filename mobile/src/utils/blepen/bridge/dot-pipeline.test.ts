/*
 * Follows pen dots from the plugin to the stored batches and the draw page. A dot first needs the
 * book of its page, from the cache or the server; until that is known, dots wait in a map per
 * page. Then the book's offsets come off, the store's colour and width are put on, tiny moves are
 * dropped and the dots gather until the pen-up dot stores them as one batch. Postable dots also go
 * to the draw page, which the first of them opens. Tests send dots, then compare batches, posts
 * and navigations.
 */
import type { BookInfo, PenDot } from '@chenglan/protocol/pen'
import { describe, expect, it, vi } from 'vitest'
import { penDotDB } from '@/db'
import { useAppStore } from '@/store'
import { penDot, plainBook, shiftedBook, useBridge } from './test-support'

const h = useBridge()

const states = (dots: PenDot[]) => dots.map((d) => d.state)
/**
 * State 0 is pen down, 1 a move and 2 pen up; keeping it beside the position shows which dots of a
 * stroke were left out.
 */
const coords = (dots: PenDot[]) => dots.map((d) => [d.state, d.coordX, d.coordY])

describe('dot pipeline: strokes', () => {
  it('stores nothing and posts nothing for a tap', async () => {
    await h.knowPage('A', plainBook)
    // Down and up with no move between them make no stroke, even though the page's book is known.
    await h.send(penDot(0, 10, 10), penDot(2, 10, 10))
    expect(await h.batches()).toEqual([])
    expect(h.posted('blepenCoordDraw')).toEqual([])
    expect(h.router.navigateTo).not.toHaveBeenCalled()
  })

  it('stores down, one kept move and up as one batch of three dots at the pen-up time', async () => {
    await h.knowPage('A', plainBook)
    // Kept in a variable because the batch must carry exactly this dot's time, not the time of the
    // first dot.
    const up = penDot(2, 20, 20)
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), up)
    const [batch, ...rest] = await h.batches()
    expect(rest).toEqual([])
    expect(batch).toMatchObject({
      pageAddress: 'A',
      bookId: plainBook.book_id,
      time: up.time,
      synchronized: 0,
    })
    expect(states(batch.dots)).toEqual([0, 1, 2])
    expect(batch.dots.every((d) => d.uuid && d.color === '#000' && d.lineWidth === 1)).toBe(true)
    // Three different ids for three dots: an id belongs to a dot, not to its stroke.
    expect(new Set(batch.dots.map((d) => d.uuid)).size).toBe(3)
  })

  // The limit of 0.5 is inclusive and one axis is enough: (20.5, 30) after (20, 20) is dropped for
  // its x change of exactly 0.5, although y moved by 10.
  it.each([
    ['horizontal', [penDot(1, 30, 20.4), penDot(1, 40, 20.5)]],
    ['vertical', [penDot(1, 20.5, 30), penDot(1, 20.2, 40)]],
    // each dot is compared with the one before it, dropped or not: a slow drift never adds up
    ['a slow drift', [penDot(1, 20.4, 20.4), penDot(1, 20.8, 20.8), penDot(1, 21.2, 21.2)]],
  ])(
    'drops move dots that change by 0.5 or less on one axis (%s); the pen-up dot is kept',
    async (_, moves) => {
      await h.knowPage('A', plainBook)
      // The drift row ends 1.2 away from the kept dot (20, 20), yet each step is just 0.4, so all
      // its moves go. The pen-up dot repeats that last position and stays, because it closes the
      // stroke.
      await h.send(penDot(0, 10, 10), penDot(1, 20, 20), ...moves, penDot(2, 21.2, 21.2))
      const [batch] = await h.batches()
      expect(coords(batch.dots)).toEqual([
        [0, 10, 10],
        [1, 20, 20],
        [2, 21.2, 21.2],
      ])
    },
  )

  it('keeps strokes apart when they arrive faster than they are written', async () => {
    await h.knowPage('A', plainBook)
    const strokes = [10, 100, 200].map((x) => [
      penDot(0, x, x),
      penDot(1, x + 5, x + 5),
      penDot(2, x + 5, x + 5),
    ])
    // All nine dots go in one burst, so later strokes begin before the first is stored. Dots
    // shared between strokes would show up as mixed x values below.
    await h.send(...strokes.flat())
    const batches = await h.batches()
    expect(batches.map((b) => b.dots.map((d) => d.coordX))).toEqual([
      [10, 15, 15],
      [100, 105, 105],
      [200, 205, 205],
    ])
  })

  it('keeps a stroke whose write failed and writes it before the next one', async () => {
    await h.knowPage('A', plainBook)
    // Mocked on the prototype so that it works for whichever instance the bridge uses, and just
    // once: the next add reaches the real database.
    vi.spyOn(penDotDB.prototype, 'add').mockRejectedValueOnce(new Error('disk I/O error'))
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), penDot(2, 20, 20))
    expect(h.toasts()).toEqual(['笔迹保存失败，将在下一笔时重试'])
    expect(await h.batches()).toEqual([])
    await h.send(penDot(0, 50, 50), penDot(1, 60, 60), penDot(2, 60, 60))
    // The failed stroke, starting at 10, comes first. It was held in memory and went ahead of the
    // stroke that triggered the retry, so the writing order is kept.
    expect((await h.batches()).map((b) => b.dots[0].coordX)).toEqual([10, 50])
  })

  it('styles each dot with the store colour and width when it is processed', async () => {
    await h.knowPage('A', plainBook)
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    // Colour and width change in the middle of a stroke. The two dots already processed keep
    // "#000" and 1; the style is fixed per dot, not taken when the batch is stored.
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
  // The cast lets null and undefined through, which the type may not allow but a book record can
  // still bring.
  const withOffset = (offsetX: number | null | undefined): BookInfo =>
    ({ ...plainBook, offsetX, offsetY: offsetX }) as BookInfo

  it.each([
    [3, 83],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('an offset of %s mm subtracts %s pen units on both axes', async (offset, shift) => {
    // The book is placed on the server rather than in the cache, so these offsets arrive through
    // the look-up.
    h.serverBooks.set('A', withOffset(offset))
    await h.send(penDot(0, 1000, 2000), penDot(1, 1010, 2010), penDot(2, 1010, 2010))
    const [batch] = await h.batches()
    expect(batch.dots[0].coordX).toBeCloseTo(1000 - shift, 9)
    expect(batch.dots[0].coordY).toBeCloseTo(2000 - shift, 9)
  })
})

describe('dot pipeline: pages and books', () => {
  it('holds the dots of an unknown book and processes them first, in order, once a visit finds it', async () => {
    await h.knowPage('A', plainBook)
    const early = [penDot(0, 100, 100, { pageAddress: 'B' }), penDot(1, 110, 110, { pageAddress: 'B' })]
    const earlyUp = penDot(2, 110, 110, { pageAddress: 'B' })
    // The server does not know B yet. All three dots are held, the pen-up included, and one toast
    // tells of the missing book.
    await h.send(...early, earlyUp)
    expect(h.toasts()).toEqual(['书籍不存在'])
    expect(await h.batches('B')).toEqual([])
    expect(h.bridge.state.pageDotsMap.get('B')).toHaveLength(3)

    // A full stroke on A in between shows that the dots held for B neither block other pages nor
    // get into their batches.
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), penDot(2, 20, 20))
    h.serverBooks.set('B', shiftedBook)
    // Coming back to B starts a new look-up, which now succeeds. The held stroke must be processed
    // before these new dots, or the two strokes would run into each other.
    await h.send(penDot(0, 300, 300, { pageAddress: 'B' }), penDot(1, 310, 310, { pageAddress: 'B' }))
    await h.send(penDot(2, 310, 310, { pageAddress: 'B' }))

    const onB = await h.batches('B')
    expect(onB.map((b) => b.dots.map((d) => d.time))).toEqual([
      [...early, earlyUp].map((d) => d.time),
      expect.any(Array),
    ])
    expect(onB[0].time).toBe(earlyUp.time)
    // released dots get their book's offsets
    expect(onB[0].dots[0].coordX).toBeCloseTo(100 - 83, 9)
    // The entry goes once its dots are released, otherwise the next visit would process them
    // again.
    expect(h.bridge.state.pageDotsMap.has('B')).toBe(false)
    expect(await h.batches('A')).toHaveLength(1)
  })

  it('drops the held dots of a page the server refuses; later dots of it are held again', async () => {
    // A refusal is told by the status inside the result, here 500. It is final for the page, so
    // waiting longer would not help and the held dots go.
    h.api.getBookInfo.mockRejectedValueOnce({ statusCode: 0, errMsg: '页码不存在', result: { status: 500 } })
    await h.send(penDot(0, 1, 1, { pageAddress: 'B' }))
    expect(h.toasts()).toEqual(['书籍不存在'])
    expect(h.bridge.state.pageDotsMap.has('B')).toBe(false)
    await h.send(penDot(1, 5, 5, { pageAddress: 'B' }))
    // Just the new dot is there: the refused one is not brought back.
    expect(h.bridge.state.pageDotsMap.get('B')).toHaveLength(1)
  })

  // Neither row is a refusal. The first failed on the way and has no result, the second leaves the
  // mock alone and the server simply has no book for B, so a later visit may still find it.
  it.each([
    ['a network failure', { statusCode: 404, errMsg: 'http状态码错误' }],
    ['an answer without a book', undefined],
  ])('keeps the held dots after %s', async (_, failure) => {
    if (failure) h.api.getBookInfo.mockRejectedValueOnce(failure)
    await h.send(penDot(0, 1, 1, { pageAddress: 'B' }))
    expect(h.toasts()).toEqual(['书籍不存在'])
    expect(h.bridge.state.pageDotsMap.get('B')).toHaveLength(1)
  })

  it('drops the unfinished stroke of a page the pen leaves', async () => {
    await h.knowPage('A', plainBook)
    await h.knowPage('C', plainBook)
    // Down and move on A with no pen-up: the stroke is unfinished when the next dots come from C.
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    await h.send(penDot(1, 30, 30, { pageAddress: 'C' }), penDot(2, 40, 40, { pageAddress: 'C' }))
    expect(await h.batches('A')).toEqual([])
    const [onC] = await h.batches('C')
    // What C receives starts with a move. It is stored without a pen-down, and above all without
    // the two dots left over from A.
    expect(coords(onC.dots)).toEqual([
      [1, 30, 30],
      [2, 40, 40],
    ])
  })

  it('asks the server once per book, then finds the page in the cache', async () => {
    // A is cached beforehand, so neither the first dot on A nor the return to it at the end may
    // ask the server; the two pages that are new do, once each.
    await h.knowPage('A', plainBook)
    await h.send(penDot(0, 1, 1), penDot(0, 1, 1, { pageAddress: 'A2' }))
    h.serverBooks.set('A3', plainBook)
    await h.send(penDot(0, 1, 1, { pageAddress: 'A3' }), penDot(0, 1, 1))
    expect(h.api.getBookInfo.mock.calls.map(([data]) => data.pageAddress)).toEqual(['A2', 'A3'])
  })

  it('keeps each page to its own strokes when the pen moves on while a book is looked up', async () => {
    h.serverBooks.set('P', plainBook)
    h.serverBooks.set('Q', shiftedBook)
    const onP = (state: 0 | 1 | 2, x: number) => penDot(state, x, x, { pageAddress: 'P' })
    // Adds the shifted book's offsets in advance, 3 across and 5 down, so that after they are
    // taken off the dots lie at x again.
    const onQ = (state: 0 | 1 | 2, x: number) =>
      penDot(state, x + 83, x + 5 * (8 / 0.3) + 5, { pageAddress: 'Q' })
    // all in one burst: both look-ups run at the same time
    await h.send(onP(0, 10), onP(1, 20), onP(2, 20), onP(0, 30), onP(1, 40), onQ(1, 50), onQ(2, 60))
    expect((await h.batches('P')).map((b) => b.dots.map((d) => d.coordX))).toEqual([[10, 20, 20]])
    const [q] = await h.batches('Q')
    expect(q.bookId).toBe(shiftedBook.book_id)
    // Had P's book been used for Q, nothing would have come off and these would read 133 and 143.
    expect(q.dots.map((d) => Math.round(d.coordX))).toEqual([50, 60])
  })
})

describe('dot pipeline: showing', () => {
  it('opens the draw page with the first postable dot, posts the dots that come while it opens', async () => {
    await h.knowPage('A', plainBook)
    const first = penDot(1, 20, 20)
    const during = penDot(1, 30, 30)
    // The pen-down dot opens nothing; the move is the first dot that can be posted. The opening
    // then stays pending until finishNavigation is called below.
    await h.send(penDot(0, 10, 10), first)
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    const url = h.router.navigateTo.mock.calls[0][0]
    expect(url.startsWith('/pages/main/blepen/draw/draw?')).toBe(true)
    const query = new URLSearchParams(url.split('?')[1])
    // exactly the JSON text of the book the bridge holds (the cached row, with its row key)
    expect(query.get('book')).toBe(JSON.stringify(h.bridge.state.bookInfo))
    expect(JSON.parse(query.get('book')!)).toMatchObject(plainBook)
    expect(query.get('pageAddress')).toBe('A')
    await h.send(during)
    // Posted although the page is still opening, and no second opening starts for it.
    expect(h.posted('blepenCoordDraw')).toEqual([expect.objectContaining({ time: during.time })])

    h.finishNavigation()
    // Gives the bridge a turn to see that the opening has ended before the next dot comes.
    await Promise.resolve()
    const up = penDot(2, 30, 30)
    await h.send(up)
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    expect(h.posted('blepenCoordDraw').map((d) => (d as PenDot).time)).toEqual([during.time, up.time])
    // The dot that opened the page is not posted at any time, not even once the page is there.
    expect(h.posted('blepenCoordDraw').map((d) => (d as PenDot).time)).not.toContain(first.time)
  })

  it('opens the draw page again after an opening that failed', async () => {
    await h.knowPage('A', plainBook)
    h.router.navigateTo.mockRejectedValueOnce(new Error('no page'))
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    // The rejection has to be handled before the next dot arrives; until then the bridge would
    // still count the page as opening and not try again.
    await Promise.resolve()
    await h.send(penDot(1, 30, 30))
    expect(h.router.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('never posts pen-down dots, and stores offline dots without posting them or opening a page', async () => {
    await h.knowPage('A', plainBook)
    const offline = { offline: true }
    // Offline dots are stored like others, but must not pull the user to the draw page.
    await h.send(penDot(0, 10, 10, offline), penDot(1, 20, 20, offline), penDot(2, 20, 20, offline))
    expect(await h.batches()).toHaveLength(1)
    expect(h.router.navigateTo).not.toHaveBeenCalled()

    // With the draw page on top of the stack no opening is needed, so what is posted depends on
    // the dots alone: the move and the pen-up go, the pen-down does not.
    h.stack.push({ route: 'pages/main/blepen/draw/draw', options: {} })
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20), penDot(2, 20, 20))
    expect(h.posted('blepenCoordDraw').map((d) => (d as PenDot).state)).toEqual([1, 2])
    expect(h.events.filter(([name]) => name === 'blepenCoordDraw')).toHaveLength(2)
  })

  it('posts without opening a page while the page stack is empty', async () => {
    await h.knowPage('A', plainBook)
    // No page is there to open another from, so the dot is just posted.
    h.stack.length = 0
    await h.send(penDot(0, 10, 10), penDot(1, 20, 20))
    expect(h.router.navigateTo).not.toHaveBeenCalled()
    expect(h.posted('blepenCoordDraw')).toHaveLength(1)
  })
})
