// @vitest-environment node
import { loadImage } from '@napi-rs/canvas'
import { paperBookInfo, paperBooks } from '@chenglan/protocol/paper'
import type { BookInfo, PageInfo, PenDot } from '@chenglan/protocol/pen'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bookDB, pageDB, penDotDB } from '@/db'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { useAppStore } from '@/store'
import { getPageInfoFail, getPageInfoSuccess } from '@/pen/dot_utils'
import { dot as penDot } from '@/pen/strokes/page-fixture'
import { pageRatio } from '@/pen/page-geometry'
import { checkColor, pageTitle, type DrawPageDeps } from './draw-page-logic'
import { drawHarness, ok, paintPicture } from './draw-page-fixture'

/**
 * Drives one notebook page through pen dots, page results and user actions, and checks it by
 * canvas pixels, state and recorded calls. Tests put strokes and rows into this local database
 * first, open the page, post dots while it loads or after, and only then answer the fetch, so the
 * order of those steps is what each case is about. The database's feedback object goes into every
 * harness, which is how toasts and loading notices can be asserted on.
 */
const db = useLocalDatabase()

// an A4 book on a 400 px wide screen: 14 pen units per canvas pixel, strokes 3 px wide
const a4Book: BookInfo = { book_id: 1, book_name: 'A4', width: 210, height: 297, offsetX: 0, offsetY: 0 }
/**
 * 150 mm is 4000 pen units where the A4 width of 210 mm is 5600, so a switch between the two books
 * shows in `A4W`.
 */
const squareBook: BookInfo = {
  book_id: 2,
  book_name: '方本',
  width: 150,
  height: 150,
  offsetX: 0,
  offsetY: 0,
}

/**
 * Filled in `beforeAll`, so it can't be read at module level or in an `it.each` table, both of
 * which are evaluated earlier.
 */
let pictures: { green: string; blue: string }
beforeAll(async () => {
  pictures = { green: await paintPicture('#008000'), blue: await paintPicture('#0000FF') }
})

/**
 * The empty `image` is replaced before each test; a test that spreads this row in its body
 * therefore copies the painted picture.
 */
const page1: PageInfo = { page_id: 11, page_address: '1.1.1.1', book_id: 1, pages_num: 1, image: '' }
const page2: PageInfo = { page_id: 12, page_address: '1.1.1.2', book_id: 1, pages_num: 2, image: '' }

/** A live dot as the bridge posts it: stamped with the store's style at arrival. */
function live(pageAddress: string, x: number, y: number, extra: Partial<PenDot> = {}): PenDot {
  // Read on each call, so a dot made after a colour change carries the new colour while dots made
  // earlier keep theirs.
  const { blepenColor, blepenLineWidth } = useAppStore().getters
  return penDot(x, y, {
    pageAddress,
    uuid: `${pageAddress}@${x},${y}`,
    color: blepenColor,
    lineWidth: blepenLineWidth * 3,
    ...extra,
  })
}

/** A stored stroke: down, moves, up, along a horizontal line. */
function stroke(pageAddress: string, y: number, xs: number[]): PenDot[] {
  // The uuid depends on address and position only. `stroke(a, 1400, [1400, 2800])` yields four
  // dots (down at 1400, moves at 1400 and 2800, up at 2800) but two distinct uuids, and a live dot
  // at one of those positions would count as already stored.
  const at = (x: number, state: 0 | 1 | 2) =>
    penDot(x, y, { pageAddress, state, uuid: `${pageAddress}@${x},${y}` })
  return [at(xs[0], 0), ...xs.map((x) => at(x, 1)), at(xs[xs.length - 1], 2)]
}

function harness(overrides: Partial<DrawPageDeps> = {}) {
  // The overrides replace single dependencies of the page; the spread keeps the harness's own
  // objects, so `state` and `flushes` stay the ones the page works on.
  const h = drawHarness(db.feedback, overrides)
  return { ...h, open: (book = a4Book, address = page1.page_address) => h.open(book, address) }
}

/**
 * Exact RGBA values of the painted pictures and pen colours: `#EC5854` gives 236, 88, 84.
 */
const green = [0, 128, 0, 255]
const blue = [0, 0, 255, 255]
const black = [0, 0, 0, 255]
const red = [236, 88, 84, 255]

beforeEach(() => {
  db.login(7)
  page1.image = pictures.green
  page2.image = pictures.blue
})

describe('draw page: canvas', () => {
  it('gives a square book a 1.414 canvas and stretches its dots to it', async () => {
    const h = harness()
    await h.open(squareBook)
    await h.answer(page1.page_address, { ...page1, book_id: 2 })
    // The canvas is fitted to the screen, not to the book, so its shape holds for a square page
    // too. Across, 4000 units fall on 400 px (10 per pixel); down, they fall on about 566 px
    // (about 7 per pixel), which is the stretch.
    expect([h.state.canvasW, h.state.canvasH]).toEqual([400, 400 * pageRatio])
    expect([h.state.A4W, h.state.A4H]).toEqual([4000, 4000])
    // the middle of the square page (2000, 2000) lands in the middle of the canvas
    h.page.coordDraw(live(page1.page_address, 1900, 2000))
    // No dot lies at x 2000: the pixel is black only because the two dots are joined by a segment.
    h.page.coordDraw(live(page1.page_address, 2100, 2000))
    expect(h.rgba(2000, 2000)).toEqual(black)
  })
})

describe('draw page: load and replay', () => {
  it('shows the page picture and its stored strokes in one flush, then the live dots that waited', async () => {
    const stored = stroke(page1.page_address, 1400, [1400, 2800])
    await new penDotDB().add({ pageAddress: page1.page_address, bookId: 1, dots: stored, time: 5 })
    const h = harness()
    await h.open()
    expect(h.fetches).toEqual([page1.page_address])
    expect(db.feedback.showLoading).toHaveBeenCalled()

    // while the page loads: a copy of a stored dot (already drawn from storage) and a new one
    h.page.coordDraw({ ...stored[2], color: '#EC5854' })
    // These two are the last move and the up of the stored stroke, recoloured so that a copy drawn
    // from the queue can be told from the black one drawn from storage. Their uuids come back
    // among the stored ones, so the queue drops them.
    h.page.coordDraw({ ...stored[3], color: '#EC5854' })
    h.page.coordDraw(live(page1.page_address, 1400, 2800))
    h.page.coordDraw(live(page1.page_address, 2800, 2800))
    // Emptied in place, because the harness keeps adding to this same array; only flushes caused
    // by the answer are counted below.
    h.flushes.length = 0
    await h.answer(page1.page_address, page1)

    expect(pageTitle(h.state.pageInfo)).toBe('第1页')
    expect(h.fetches).toEqual([page1.page_address])
    expect({
      page: h.rgba(700, 700),
      stored: h.rgba(2100, 1400),
      live: h.rgba(2100, 2800),
      flushes: h.flushes,
      // the picture, each of the two waiting live dots, the end: the stored stroke adds none
    }).toEqual({
      page: green,
      stored: black,
      live: black,
      flushes: [true, true, true, true],
    })
    expect(db.feedback.hideLoading).toHaveBeenCalled()
  })

  it('starts its live queue with the dots the pen wrote while the page opened', async () => {
    // a stroke finished and stored while the page opened, then one still being written
    const finished = stroke(page1.page_address, 1400, [1400, 2800])
    // Stored before the page opens, because the page reads its strokes and matches them against
    // the queue as soon as its fetch is answered.
    await new penDotDB().add({ pageAddress: page1.page_address, bookId: 1, dots: finished, time: 5 })
    // (the first dot of the new stroke only starts it: it lies far from the last one, on another stroke)
    const during = [
      ...finished.slice(1),
      ...[700, 1400, 2800].map((x) => live(page1.page_address, x, 2800, { strokeNum: 2 })),
    ]
    // The red marks whatever came through `openingDots`. The page adopts the returned array as its
    // queue and pushes onto it, so a fresh one is built here rather than handing out `during`
    // itself.
    const h = harness({ openingDots: () => during.map((d) => ({ ...d, color: '#EC5854' })) })
    await h.open()
    // Still loading, so this black dot queues behind the red ones. A segment takes the colour of
    // the dot that ends it: 1400 to 2800 is red, 2800 to 4200 black.
    h.page.coordDraw(live(page1.page_address, 4200, 2800, { strokeNum: 2 }))
    await h.answer(page1.page_address, page1)
    expect({
      stored: h.rgba(2100, 1400),
      whileOpening: h.rgba(2100, 2800),
      afterwards: h.rgba(3500, 2800),
    }).toEqual({ stored: black, whileOpening: red, afterwards: black })
  })

  // Success and failure events lead to the same handler, which looks only at the row in the table;
  // without a row or a shipped page there is no picture, and the canvas is filled white.
  it.each([
    ['a page without a row', getPageInfoSuccess],
    ['a failed fetch of a page never loaded', getPageInfoFail],
  ] as const)('%s: "加载失败", its strokes on a blank page, no fetch again per dot', async (_, event) => {
    await new penDotDB().add({
      pageAddress: '9.9.9.9',
      bookId: 1,
      dots: stroke('9.9.9.9', 700, [700, 2800]),
      time: 1,
    })
    const h = harness()
    await h.open(a4Book, '9.9.9.9')
    await h.answer('9.9.9.9', undefined, event)
    expect(db.feedback.toast).toHaveBeenCalledWith({ title: '加载失败', icon: 'none' })
    expect(db.feedback.hideLoading).toHaveBeenCalled()
    expect(h.rgba(1400, 700)).toEqual(black)
    expect(h.rgba(4000, 4000)).toEqual([255, 255, 255, 255])
    // the pen writes on: the dots show on the blank canvas, without another fetch
    h.page.coordDraw(live('9.9.9.9', 1400, 1400))
    h.page.coordDraw(live('9.9.9.9', 2800, 1400))
    // A wrongly started page switch would be tracked work, so its extra fetch would be on record
    // by the time this settles.
    await h.page.idle()
    expect(h.fetches).toEqual(['9.9.9.9'])
    expect(h.rgba(2100, 1400)).toEqual(black)
  })

  it('shows a page of the shipped paper that it has no row for, offline, with its number and picture', async () => {
    const paper = paperBooks[0]
    const address = paper.pages[2].page_address
    // Rejects on each call, yet the title still appears: number and picture address come from the
    // shipped paper before the picture is loaded.
    const loadPicture = vi.fn(() => Promise.reject(new Error('offline')))
    const h = harness({ loadPicture })
    await h.open(paperBookInfo(paper), address)
    await h.answer(address, undefined, getPageInfoFail)
    expect(pageTitle(h.state.pageInfo)).toBe('第3页')
    expect(loadPicture).toHaveBeenCalledWith(paper.pages[2].picture)
  })

  it('ignores page results it did not ask for', async () => {
    const h = harness()
    await h.open()
    await h.answer(page2.page_address, page2)
    // The result for the second page doesn't match the address being loaded, so the phase stays
    // `loading` and the later, matching result is still accepted.
    expect(h.state.isGetPageInfoIng).toBe(true)
    await h.answer(page1.page_address, page1)
    expect(h.state.pageInfo.page_address).toBe(page1.page_address)
  })
})

describe('draw page: following the pen', () => {
  it('follows the pen to the page it wrote on while this one loaded, with what it wrote there', async () => {
    // The row must exist before the pen arrives there, since a switch looks up the book by page
    // address before it fetches the page.
    await new pageDB().add(page2)
    const h = harness()
    await h.open()
    // the pen writes on this page, then on the second, all before this page is shown
    h.page.coordDraw(live(page1.page_address, 1400, 1400))
    h.page.coordDraw(live(page1.page_address, 2800, 1400))
    h.page.coordDraw(live(page2.page_address, 1400, 4200))
    h.page.coordDraw(live(page2.page_address, 2800, 4200))
    // Showing page 1 draws its two dots, then meets the third, which belongs to page 2. The switch
    // puts that dot back at the head of a new queue and the fourth follows it, so the line from
    // 1400 to 2800 is drawn in order once page 2 is shown.
    await h.answer(page1.page_address, page1)
    expect(h.fetches).toEqual([page1.page_address, page2.page_address])
    await h.answer(page2.page_address, page2)
    expect(pageTitle(h.state.pageInfo)).toBe('第2页')
    // Blue at page 1's stroke means the line neither survived the switch nor was drawn again over
    // the new picture.
    expect({ picture: h.rgba(700, 700), written: h.rgba(2100, 4200), firstPage: h.rgba(2100, 1400) }).toEqual(
      { picture: blue, written: black, firstPage: blue },
    )
    expect(h.state.phase).toBe('shown')
  })

  it('switches to another page of the same book with its picture and strokes', async () => {
    await new penDotDB().add({
      pageAddress: page2.page_address,
      bookId: 1,
      dots: stroke(page2.page_address, 5600, [1400, 2800]),
      time: 1,
    })
    await new pageDB().add(page2)
    const h = harness()
    await h.open()
    await h.answer(page1.page_address, page1)
    h.page.coordDraw(live(page1.page_address, 1400, 1400))
    h.page.coordDraw(live(page1.page_address, 2800, 1400))

    h.page.coordDraw(live(page2.page_address, 1400, 2800))
    // Waits for the book look-up, which ends by sending the page fetch. The fetch itself is not
    // waited for; it reports by event, which `answer` supplies next.
    await h.page.idle()
    expect(h.fetches).toEqual([page1.page_address, page2.page_address])
    expect(h.state.bookInfo?.book_id).toBe(1)
    await h.answer(page2.page_address, page2)

    expect(pageTitle(h.state.pageInfo)).toBe('第2页')
    expect({
      picture: h.rgba(700, 700),
      oldStroke: h.rgba(2100, 1400),
      storedStroke: h.rgba(2100, 5600),
    }).toEqual({ picture: blue, oldStroke: blue, storedStroke: black })
  })

  it('switches book and page size for a page of another book, and the category with it', async () => {
    const squarePage: PageInfo = {
      page_id: 21,
      page_address: '2.2.2.1',
      book_id: 2,
      pages_num: 1,
      image: pictures.blue,
    }
    const getBookInfo = vi.fn(async () => ok({ info: squareBook }))
    // Two different categories, so the note type has to move from 6 to 5 when the book changes; a
    // category fetched only on opening would leave it at 6.
    const getBookCategory = vi.fn(async ({ bookId }: { bookId: number }) =>
      ok({ info: { category_id: bookId === 2 ? 1 : 3 } }),
    )
    const h = harness({ api: { getBookInfo, getBookCategory } })
    await h.open()
    await h.answer(page1.page_address, page1)
    expect([h.state.A4W, h.state.noteType]).toEqual([5600, 6])

    h.page.coordDraw(live(squarePage.page_address, 2000, 1000))
    await h.page.idle()
    expect(getBookInfo).toHaveBeenCalledWith({ pageAddress: squarePage.page_address })
    expect(h.state.bookInfo).toEqual(squareBook)
    expect([h.state.A4W, h.state.A4H]).toEqual([4000, 4000])
    // Only the pen-unit size follows the new book; the canvas keeps its shape because it depends
    // on the screen alone.
    expect(h.state.canvasH / h.state.canvasW).toBeCloseTo(pageRatio, 9)
    expect(await new bookDB().getBook(2)).toMatchObject(squareBook)
    await h.answer(squarePage.page_address, squarePage)
    // Checked after the page answer because the category request is started without being tracked,
    // so `idle` alone gives no promise that it has finished.
    expect(h.state.noteType).toBe(5)
    expect(h.rgba(700, 700)).toEqual(blue)
  })

  it('keeps the old book for a page of an unknown book, after "书籍不存在"', async () => {
    const h = harness()
    await h.open()
    await h.answer(page1.page_address, page1)
    h.page.coordDraw(live('8.8.8.8', 100, 100))
    await h.page.idle()
    expect(db.feedback.toast).toHaveBeenCalledWith({ title: '书籍不存在', icon: 'none' })
    expect(h.state.bookInfo).toEqual(a4Book)
    // The fetch goes out even without a book, under the old book's id, so the unknown page still
    // gets its chance to load.
    expect(h.fetches).toEqual([page1.page_address, '8.8.8.8'])
    // Fully transparent, not white: the switch has cleared the canvas and the white fill comes
    // only once the fetch is answered.
    expect(h.rgba(700, 700)).toEqual([0, 0, 0, 0])
  })
})

describe('draw page: pen style', () => {
  it('draws the next dots in a new colour and leaves the earlier strokes as they were', async () => {
    const h = harness()
    await h.open()
    await h.answer(page1.page_address, page1)
    h.page.coordDraw(live(page1.page_address, 1400, 1400))
    h.page.coordDraw(live(page1.page_address, 2800, 1400))
    h.page.selctColor('#EC5854')
    // Joined to the dot at 2800, so the new segment is red while the earlier one, already on the
    // canvas, isn't repainted.
    h.page.coordDraw(live(page1.page_address, 4200, 1400))
    expect([h.rgba(2100, 1400), h.rgba(3500, 1400)]).toEqual([black, red])
    expect(useAppStore().getters.blepenColor).toBe('#EC5854')
  })

  // The limit is a weighted brightness of 186. `#FFE884` gives about 227 and gets the dark check,
  // `#EC5854` about 132 and gets the white one; three-digit colours are doubled to six digits
  // first.
  it.each([
    ['#FFF', '#333'],
    ['#FFE884', '#333'],
    ['#000', '#FFF'],
    ['#EC5854', '#FFF'],
  ])('marks the current swatch %s with a %s check', (color, check) => {
    expect(checkColor(color)).toBe(check)
  })

  it('asks the store only for a style that differs', () => {
    const dispatch = vi.fn()
    // This `dispatch` changes nothing, so all four calls are compared with the same `#000` and 1,
    // and just the two differing values get through.
    const h = harness({ store: { getters: { blepenColor: '#000', blepenLineWidth: 1 }, dispatch } })
    h.page.selctColor('#000')
    h.page.setBlepenLineWidth(1)
    h.page.selctColor('#FFF')
    h.page.setBlepenLineWidth(1.5)
    expect(dispatch.mock.calls).toEqual([
      ['blepen/setColor', '#FFF'],
      ['blepen/setLineWidth', 1.5],
    ])
  })
})

describe('draw page: category, save, back and leaving', () => {
  // A rejected request and an answer without info both leave the starting type, 1, in place.
  it.each([
    ['category 1', 5, async () => ok({ info: { category_id: 1 } })],
    ['another category', 6, async () => ok({ info: { category_id: 4 } })],
    ['no answer', 1, async () => Promise.reject(new Error('offline'))],
    ['no info', 1, async () => ok({})],
  ])('%s gives notes of category %s', async (_, noteType, getBookCategory) => {
    const h = harness({ api: { getBookCategory, getBookInfo: vi.fn() } })
    await h.open()
    // Polls, because the page starts the category request without handing its promise to anyone.
    await vi.waitFor(() => expect(h.state.noteType).toBe(noteType))
  })

  it('exports the page 720 pixels wide; the back key then only closes the panel', async () => {
    const h = harness()
    await h.open()
    await h.answer(page1.page_address, page1)
    expect(h.page.backPress()).toBe(false)
    await h.page.saveNote()
    const picture = await loadImage(h.state.imageSrc)
    // With a canvas 400 px wide the export scales by 1.8 in both directions, giving a height of
    // about 1018.
    expect([picture.width, picture.height]).toEqual([720, Math.round(720 * pageRatio)])
    expect(h.page.backPress()).toBe(true)
    expect(h.state.imageSrc).toBe('')
    expect(h.deps.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['no book', { pageAddress: '1.1.1.1' }],
    ['no page address', { book: JSON.stringify(a4Book) }],
    ['a book that is not JSON', { book: '{', pageAddress: '1.1.1.1' }],
  ])('with %s says "参数错误" and goes back', (_, query) => {
    const h = harness()
    // Calls `load` directly: an unusable query returns before the page takes the opening dots or
    // listens to the bus. The broken JSON is caught and ends in the same branch as a missing book.
    expect(h.page.load(query)).toBe(false)
    expect(db.feedback.toast).toHaveBeenCalledWith({ title: '参数错误', icon: 'none' })
    expect(h.deps.navigateBack).toHaveBeenCalled()
  })

  it('stops hearing the pen when it leaves, and asks for the upload at once', async () => {
    const h = harness()
    await h.open()
    const uploads = vi.fn()
    // Registered before leaving, since the event is emitted synchronously within `unload`.
    h.bus.on('uploadDots', uploads)
    h.page.unload()
    expect(uploads).toHaveBeenCalledTimes(1)
    // This is the address being loaded, so a page still listening would accept it and leave the
    // `loading` phase; the flag staying true shows that the handlers are gone.
    h.bus.emit(getPageInfoSuccess, page1.page_address)
    await h.page.idle()
    expect(h.state.isGetPageInfoIng).toBe(true)
  })
})
