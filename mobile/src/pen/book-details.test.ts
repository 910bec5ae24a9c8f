/*
 * Runs the real book detail logic over a local test database, with faked server calls and
 * thumbnails that log what they are told to draw. A test usually loads, initialises and then
 * advances the fake clock, because drawing starts only after a quiet delay. Strokes written to the
 * tables beforehand come back as stored batches, while live dots go in through onCoordDraw. The
 * assertions read the shared state object, the canvas log and the mocks' calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { BookInfo, PageInfo, PageWithStrokes, PenDot } from '@chenglan/protocol/pen'
import type { ClDotCanvasExpose } from '@/components/cl-dot-canvas/types'
import { bookDB, pageDB, penDotDB } from '@/db'
import { useLocalDatabase } from '@/db/local-database-fixture'
import {
  bookTexts,
  createBookDetails,
  createBookDetailsState,
  drawDelayMs,
  usedPageCount,
  type BookDetailsDeps,
} from './book-details'
import { pageRatio } from './page-geometry'

const db = useLocalDatabase()

const ok = <T>(data: T): Envelope<T> => ({ status: 200, message: '', data, time: 0 })
const book: BookInfo = {
  book_id: 3,
  book_name: '澄岚A5',
  width: 148,
  height: 210,
  offsetX: 0,
  offsetY: 0,
  used_page: 7,
}
/**
 * The id is 300 + n, so page 3 is found under 303 in drawPagesData. The book id is left out
 * because init adds it when storing the page.
 */
const page = (n: number): Omit<PageInfo, 'book_id'> => ({
  page_id: 300 + n,
  page_address: `1.0.3.${n}`,
  pages_num: n,
  image: `https://oss/paper/3/${n}.png`,
})
const dot = (pageAddress: string, state: 0 | 1 | 2 = 1): PenDot => ({
  pageAddress,
  coordX: 100,
  coordY: 100,
  state,
  time: 1,
  offline: false,
  strokeNum: 1,
})

/** What each thumbnail was asked to do, by page address. */
type CanvasLog = Record<string, string[]>

/**
 * Loads the query but does not initialise, so a test can still prepare mocks. The cast below keeps
 * the mock methods visible to the tests even where an override is a plain function.
 */
function detailsWith(used: Omit<PageInfo, 'book_id'>[], overrides: Partial<BookDetailsDeps> = {}) {
  const state = createBookDetailsState()
  const log: CanvasLog = {}
  const canvas = (address: string): ClDotCanvasExpose => {
    // The entry is made as soon as a canvas is looked up, so an address in the log has not
    // necessarily been drawn.
    const entries = (log[address] ??= [])
    return {
      drawPageImg: async (path) => void entries.push(`picture ${path}`),
      addDot: (d) => void entries.push(`dot ${d.state}`),
      // Every dot carries its batch's row key as pathId, so a batch of three dots logs the same
      // key three times.
      addDots: (dots) => void entries.push(`dots ${dots.map((d) => d.pathId).join(',')}`),
      drawDots: async () => void entries.push('flush'),
    }
  }
  const base = {
    getBookInfo: vi.fn(async () => ok({ info: book })),
    getUsedPages: vi.fn(async () => ok({ list: used })),
    getPageInfo: vi.fn(async (_: Parameters<BookDetailsDeps['getPageInfo']>[0]) =>
      ok<{ list: PageWithStrokes }>({ list: { dots_list: [] } }),
    ),
    fetchPageInfo: vi.fn(),
    tables: () => ({ bookDB: new bookDB(), pageDB: new pageDB(), penDotDB: new penDotDB() }),
    loadPicture: vi.fn(async () => ({})),
    canvas,
    feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() },
    navigateBack: vi.fn(),
    setTitle: vi.fn(),
    // a 375 px screen: units are halved
    px: (units: number) => units / 2,
    screenWidth: () => 375,
  } satisfies BookDetailsDeps
  const deps = { ...base, ...overrides } as typeof base
  const details = createBookDetails(state, deps)
  expect(details.load({ bookId: '3', bookName: '澄岚A5' })).toBe(true)
  return { state, deps, details, log }
}

/** Runs the pending draw and waits for what it started. */
async function afterDraw(details: ReturnType<typeof createBookDetails>) {
  // The timer has to fire first: it is what replaces the promise that drawn() returns, and asking
  // earlier would wait on the previous draw.
  await vi.advanceTimersByTimeAsync(drawDelayMs)
  await details.drawn()
}

const drawnAddresses = (log: CanvasLog) =>
  Object.entries(log)
    .filter(([, entries]) => entries.some((e) => e.startsWith('picture')))
    .map(([address]) => address)

describe('the book detail page', () => {
  beforeEach(() => {
    db.login(1)
    // Only these two are faked, so anything else the database waits on still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  it('fits thumbnails to 1.414 and draws the first page and its neighbour once, a second after loading', async () => {
    const { state, details, deps, log } = detailsWith([1, 2, 3, 4].map(page))
    await details.init()
    // The 480 by 690 box becomes 240 by 345 px. At the ratio of 1.414 the full width needs about
    // 339 px of height, which fits, so the width stays 240.
    expect(state.pageItemWidth).toBe(240)
    expect(state.pageItemHeight).toBeCloseTo(240 * pageRatio)
    expect(state.pages.map((p) => [p.pages_num, p.book_id])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
      [4, 3],
    ])
    // four pitches of 270 px on a 375 px screen
    expect(state.scrollMaxDistance).toBe(4 * 270 - 375)
    expect(drawnAddresses(log)).toEqual([])
    await afterDraw(details)
    // Index 0 asks for its neighbours -1 and 1; the first does not exist and drops out.
    expect(drawnAddresses(log)).toEqual(['1.0.3.1', '1.0.3.2'])
    expect(deps.fetchPageInfo.mock.calls.map(([, address]) => address)).toEqual(['1.0.3.1', '1.0.3.2'])
    // Sliding to 0 leaves the index unchanged and requests nothing. Showing page index 1 scrolls
    // to 270 of 705, about 38.3 on the slider, and that new index requests a draw.
    details.slid(0)
    details.setShowPage(1)
    await afterDraw(details)
    // page 3 is new; pages 1 and 2 are not drawn again
    expect(deps.loadPicture).toHaveBeenCalledTimes(3)
    expect(state.drawPagesData[303]).toBeDefined()
  })

  it('draws the last page and its left neighbour 1 s after the slider reaches 100, and only where it stops', async () => {
    const { details, log } = detailsWith(Array.from({ length: 10 }, (_, i) => page(i + 1)))
    await details.init()
    await afterDraw(details)
    // Ten pages give a range of 2700 - 375 = 2325, so these stops fall on indexes 1, 4 and 6. Each
    // change restarts the one-second timer, and half a second between moves never lets it fire.
    for (const value of [20, 50, 80]) {
      details.slid(value)
      await vi.advanceTimersByTimeAsync(drawDelayMs / 2)
    }
    // 2325 / 270 floors to index 8, which is page 9; page 10 is drawn as its right neighbour.
    details.slid(100)
    await vi.advanceTimersByTimeAsync(drawDelayMs - 1)
    expect(drawnAddresses(log)).toEqual(['1.0.3.1', '1.0.3.2'])
    await afterDraw(details)
    expect(drawnAddresses(log)).toEqual(expect.arrayContaining(['1.0.3.9', '1.0.3.10']))
    expect(drawnAddresses(log)).not.toContain('1.0.3.5')
  })

  it('draws the stored strokes of a page once each, apart by batch, and those fetched later on top', async () => {
    const dots = new penDotDB()
    await dots.add({
      bookId: 3,
      pageAddress: '1.0.3.1',
      time: 5,
      dots: [dot('1.0.3.1', 0), dot('1.0.3.1'), dot('1.0.3.1', 2)],
    })
    const { details, log } = detailsWith([page(1)])
    await details.init()
    await afterDraw(details)
    const [first] = await dots.getDotsByPageAddress('1.0.3.1')
    expect(log['1.0.3.1']).toEqual([
      `picture ${page(1).image}`,
      `dots ${[first._id, first._id, first._id]}`,
      'flush',
    ])
    // the shared fetch brought one more stroke: only that one is added
    await dots.add({
      bookId: 3,
      pageAddress: '1.0.3.1',
      time: 9,
      dots: [dot('1.0.3.1', 0), dot('1.0.3.1', 2)],
    })
    await details.onPageInfoSuccess('1.0.3.1')
    await details.onPageInfoSuccess('9.9.9.9')
    // Three entries from the first draw plus one batch and one flush. The first batch's key is
    // already remembered for this thumbnail, so it is skipped.
    expect(log['1.0.3.1']).toHaveLength(5)
    // An address outside the book returns before any canvas is looked up, hence no entry at all.
    expect(log['9.9.9.9']).toBeUndefined()
  })

  it("keeps each thumbnail's strokes for the recordings: stored ones by batch, live ones once it is drawn", async () => {
    await new penDotDB().add({
      bookId: 3,
      pageAddress: '1.0.3.1',
      time: 5,
      dots: [dot('1.0.3.1', 0), dot('1.0.3.1'), dot('1.0.3.1', 2)],
    })
    const kept: string[] = []
    const ink = {
      shown: async (address: string) => void kept.push(`shown ${address}`),
      addStroke: (address: string, dots: readonly PenDot[]) =>
        void kept.push(`stroke ${address} ${dots.length}`),
      addDot: (address: string) => void kept.push(`dot ${address}`),
      reset: () => void kept.push('reset'),
    }
    const { details } = detailsWith([page(1), page(2), page(3)], { ink })
    await details.init()
    // page 3 is not drawn yet: its live dot is neither drawn nor kept
    await details.onCoordDraw(dot('1.0.3.3'))
    await afterDraw(details)
    await details.onCoordDraw(dot('1.0.3.1'))
    // the two thumbnails draw side by side: their order among themselves is free
    expect([kept[0], kept.at(-1)]).toEqual(['reset', 'dot 1.0.3.1'])
    // Sorting removes the free order between thumbnails. The final 3 is the number of dots in the
    // stored batch.
    expect(kept.slice(1, -1).sort()).toEqual(['shown 1.0.3.1', 'shown 1.0.3.2', 'stroke 1.0.3.1 3'])
  })

  it('ignores a page of another book after one request, however many dots come', async () => {
    const { state, details, deps } = detailsWith([page(1)])
    await details.init()
    const other = '1.0.7.1'
    // The second call finds the address still being asked for and returns; the third, after the
    // answer, finds it in noPages.
    await Promise.all([details.onCoordDraw(dot(other)), details.onCoordDraw(dot(other))])
    await details.onCoordDraw(dot(other))
    expect(deps.getPageInfo).toHaveBeenCalledOnce()
    expect(deps.getPageInfo).toHaveBeenCalledWith({ pageAddress: other, bookId: 3 })
    expect(state.noPages).toEqual([other])
    expect(state.showPageAddress).toBe('')
  })

  it('follows the pen onto a new page and shows it on return; a known page only scrolls', async () => {
    const { state, details, deps } = detailsWith([page(1), page(2)])
    await details.init()
    deps.getPageInfo.mockResolvedValueOnce(
      ok({ list: { page_info: { ...page(5), book_id: 3 }, dots_list: [] } }),
    )
    await details.onCoordDraw(dot('1.0.3.5'))
    expect(state.addPagesList.map((p) => p.page_address)).toEqual(['1.0.3.5'])
    expect(state.showPageAddress).toBe('1.0.3.5')
    // the upload has reached the server: its used pages now hold page 5
    deps.getUsedPages.mockResolvedValue(ok({ list: [page(1), page(2), page(5)] }))
    // A non-empty addPagesList makes show() initialise again, which is the second getBookInfo
    // call.
    await details.show()
    expect(deps.getBookInfo).toHaveBeenCalledTimes(2)
    expect(state.addPagesList).toEqual([])
    expect(state.pages.map((p) => p.pages_num)).toEqual([1, 2, 5])
    // the new page is the last: the strip goes to its end
    await vi.advanceTimersByTimeAsync(1000)
    // Three pages give 810 - 375 = 435 as the range, and page 5 at index 2 scrolls to that end.
    // The remembered address is cleared afterwards.
    expect(state).toMatchObject({
      sliderValue: 100,
      scrollLeft: state.scrollMaxDistance,
      showPageAddress: '',
    })

    // A page already in the strip is only remembered, so show() scrolls without asking the server
    // again.
    await details.onCoordDraw(dot('1.0.3.1'))
    await details.show()
    expect(deps.getBookInfo).toHaveBeenCalledTimes(2)
    expect(state).toMatchObject({ sliderValue: 0, scrollLeft: 0, showPageIndex: 0 })
  })

  it("shows a book without used pages with the server's figures", async () => {
    const { state, details } = detailsWith([])
    await details.init()
    expect(state.pages).toEqual([])
    expect(usedPageCount(state)).toBe(7)
    // No pages means a total of 0, below the screen width, so the default range applies.
    expect(state.scrollMaxDistance).toBe(100)
    state.bookInfo = { ...book, used_page: undefined }
    expect(usedPageCount(state)).toBe(0)
  })

  it.each([
    ['no book on the server', { getBookInfo: async () => ok({ info: null }) }, bookTexts.noBook, true],
    [
      'the server refusing the book',
      {
        // The rejection carries a failure envelope, so it counts as the server's answer that there
        // is no book. The 599 case below has no envelope and counts as a failed load.
        getBookInfo: async () =>
          Promise.reject({
            statusCode: 0,
            errMsg: '智能本不存在',
            result: { status: 500, message: '智能本不存在', data: [], time: 0 },
          }),
      },
      bookTexts.noBook,
      true,
    ],
    [
      'the book info never answered',
      { getBookInfo: async () => Promise.reject({ statusCode: 599, errMsg: 'request:fail' }) },
      bookTexts.loadFailed,
      false,
    ],
    [
      'a failing call',
      { getUsedPages: async () => Promise.reject({ statusCode: 0, errMsg: 'network' }) },
      bookTexts.loadFailed,
      false,
    ],
  ])('with %s says so', async (_, override, text, back) => {
    const { details, deps } = detailsWith([], override as Partial<BookDetailsDeps>)
    await details.init()
    expect(deps.feedback.toast).toHaveBeenCalledWith(text)
    expect(deps.feedback.hideLoading).toHaveBeenCalled()
    // Only a missing book leaves the page; a failed load shows its message and stays.
    expect(deps.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })

  it('refuses a query without the book', () => {
    const state = createBookDetailsState()
    // Holds just what load() touches when it refuses a query.
    const deps = { feedback: { toast: vi.fn() }, navigateBack: vi.fn(), setTitle: vi.fn() }
    const details = createBookDetails(state, deps as unknown as BookDetailsDeps)
    expect(details.load({ bookName: '澄岚A5' })).toBe(false)
    expect(deps.feedback.toast).toHaveBeenCalledWith('参数错误')
    expect(deps.navigateBack).toHaveBeenCalled()
  })
})
