import type { getBookInfo, getPageInfo, getUsedPages } from '@/api/book'
import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { mmToPenUnits, type BookInfo, type PageInfo, type PenDot } from '@chenglan/protocol/pen'
import type { ClDotCanvasExpose } from '@/components/cl-dot-canvas/types'
import type { StoredDotBatch } from '@/db/pendotdb'
import type { Stored } from '@/db/records'
import { fitPage } from '@/pen/page-geometry'
import type { BookInk } from '@/pen/recording/book-ink'

/** Thumbnails start from this box, in units of the 750-unit screen, before the ratio is fitted. */
export const thumbnailBox = { width: 480, height: 690 }
/** Space between thumbnails, in the same units. */
export const thumbnailGap = 60
/** A draw waits this long for the strip to come to rest; a newer request replaces it. */
export const drawDelayMs = 1000
/** The strip's last scroll position is kept once it has been still this long. */
export const scrollSettleMs = 500
/** After a re-initialisation, the page last written on is scrolled to this much later. */
export const showWrittenPageDelayMs = 1000
/** The scroll range until there are more pages than the screen holds. */
export const defaultScrollMax = 100

export const bookTexts = {
  badQuery: '参数错误',
  noBook: '智能本不存在',
  loadFailed: '获取数据失败',
} as const

export interface BookDetailsState {
  bookId: number
  bookName: string
  bookInfo: BookInfo | undefined
  /** used pages by `pages_num` ascending */
  pages: PageInfo[]
  /** page size in pen units */
  A4W: number
  A4H: number
  /** thumbnail size in pixels */
  pageItemWidth: number
  pageItemHeight: number
  showPageIndex: number
  scrollLeft: number
  scrollMaxDistance: number
  sliderValue: number
  /** page_id → page, once its picture was drawn */
  drawPagesData: Record<number, PageInfo>
  /** the page the pen last wrote on while this page was open */
  showPageAddress: string
  /** pages written on that were not among `pages` yet */
  addPagesList: PageInfo[]
  /** addresses the server does not know for this book */
  noPages: string[]
  /** addresses being asked for */
  loadingNetworkPages: string[]
  /** counts the initialisations: thumbnails are made afresh for each */
  generation: number
}

export function createBookDetailsState(): BookDetailsState {
  return {
    bookId: 0,
    bookName: '',
    bookInfo: undefined,
    pages: [],
    A4W: 0,
    A4H: 0,
    pageItemWidth: 0,
    pageItemHeight: 0,
    showPageIndex: 0,
    scrollLeft: 0,
    scrollMaxDistance: defaultScrollMax,
    sliderValue: 0,
    drawPagesData: {},
    showPageAddress: '',
    addPagesList: [],
    noPages: [],
    loadingNetworkPages: [],
    generation: 0,
  }
}

/** Used pages as the information block counts them: the pages shown, else the book's own figure. */
export function usedPageCount(state: BookDetailsState): number {
  if (state.pages.length > 0) return state.pages.length
  return Number(state.bookInfo?.used_page) || 0
}

interface BookTables {
  bookDB: { addOrUpdate(book: BookInfo): Promise<unknown> }
  pageDB: {
    addOrUpdate(page: PageInfo): Promise<unknown>
    getPages(bookId: number): Promise<Stored<PageInfo>[]>
  }
  penDotDB: { getDotsByPageAddress(pageAddress: string): Promise<StoredDotBatch[]> }
}

export interface BookDetailsDeps {
  getBookInfo: typeof getBookInfo
  getUsedPages: typeof getUsedPages
  getPageInfo: typeof getPageInfo
  /** the shared page-info fetch: it answers on the bus */
  fetchPageInfo(bookId: number, pageAddress: string): void
  tables(): BookTables
  /** decodes the page picture; fails when it cannot be loaded */
  loadPicture(image: string): Promise<unknown>
  /** the thumbnail of a page, once it is on the screen */
  canvas(pageAddress: string): ClDotCanvasExpose | undefined
  feedback: { showLoading(): void; hideLoading(): void; toast(text: string): void }
  navigateBack(): void
  setTitle(title: string): void
  /** units of the 750-unit screen in pixels, and the screen's width in pixels */
  px(units: number): number
  screenWidth(): number
  /** the strokes drawn on each thumbnail, kept for the recordings' marks and taps */
  ink?: Pick<BookInk, 'shown' | 'addStroke' | 'addDot' | 'reset'>
}

/** A failed call whose envelope still came back: the server has answered, and what it said stands. */
function answeredWithData(error: unknown): boolean {
  const result = (error as { result?: { data?: unknown } } | null)?.result
  return result?.data !== undefined && result.data !== null
}

/**
 * The book as the server answers it: undefined when the server has none. The server refuses an
 * unknown book with a failure envelope; only a call it never answered is a failure to load.
 */
async function bookOnServer(deps: BookDetailsDeps, bookId: number): Promise<BookInfo | undefined> {
  try {
    return (await deps.getBookInfo({ bookId })).data?.info ?? undefined
  } catch (error) {
    const refusal = (error as { result?: { status?: unknown } } | null)?.result
    if (refusal?.status === EnvelopeStatus.failure) return undefined
    throw error
  }
}

export function createBookDetails(state: BookDetailsState, deps: BookDetailsDeps) {
  let drawTimer: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let pendingShowTimer: ReturnType<typeof setTimeout> | undefined
  /** batches already drawn on each thumbnail of this initialisation, by row key */
  let drawnBatches = new Map<string, Set<number>>()
  /** the draws of the last request, for tests and for the page to wait on */
  let drawing: Promise<void> = Promise.resolve()

  const pitch = () => state.pageItemWidth + deps.px(thumbnailGap)

  function thumbnailSize() {
    const { width, height } = fitPage(deps.px(thumbnailBox.width), deps.px(thumbnailBox.height))
    state.pageItemWidth = width
    state.pageItemHeight = height
  }

  function scrollRange() {
    const total = state.pages.length * pitch()
    const screen = deps.screenWidth()
    state.scrollMaxDistance = total > screen ? total - screen : defaultScrollMax
  }

  /** The thumbnail index under the slider position. */
  function indexAt(sliderValue: number): number {
    return Math.floor(((sliderValue / 100) * state.scrollMaxDistance) / pitch())
  }

  function setSlider(value: number) {
    state.sliderValue = value
    const index = indexAt(value)
    if (index !== state.showPageIndex) {
      state.showPageIndex = index
      requestDraw()
    }
  }

  function scrollTo(position: number) {
    state.scrollLeft = position
    setSlider((position / state.scrollMaxDistance) * 100)
  }

  /** Scrolls to page i: the last page to the end, any other to its place. */
  function setShowPage(index: number) {
    if (index < 0) return
    scrollTo(index === state.pages.length - 1 ? state.scrollMaxDistance : index * pitch())
  }

  const indexOfAddress = (address: string) => state.pages.findIndex((p) => p.page_address === address)

  function requestDraw() {
    clearTimeout(drawTimer)
    drawTimer = setTimeout(() => {
      drawTimer = undefined
      drawing = drawVisible()
    }, drawDelayMs)
  }

  async function drawVisible(): Promise<void> {
    const i = state.showPageIndex
    const visible = [i - 1, i, i + 1].map((k) => state.pages[k]).filter((p) => p !== undefined)
    await Promise.all(visible.filter((page) => !state.drawPagesData[page.page_id]).map(drawPage))
  }

  async function drawPage(page: PageInfo): Promise<void> {
    const generation = state.generation
    try {
      await deps.loadPicture(page.image)
      if (generation !== state.generation) return
      await deps.canvas(page.page_address)?.drawPageImg(page.image)
      state.drawPagesData[page.page_id] = page
    } catch {
      // the thumbnail stays blank; a re-initialisation tries again
    }
    // what this phone has of the page first, then whatever the server has beyond it
    await drawStoredBatches(page.page_address)
    void deps.ink?.shown(page.page_address)
    deps.fetchPageInfo(state.bookId, page.page_address)
  }

  /** Draws the page's stored strokes not drawn on its thumbnail yet, oldest first, in one flush. */
  async function drawStoredBatches(address: string): Promise<void> {
    const canvas = deps.canvas(address)
    if (!canvas) return
    const batches = await deps.tables().penDotDB.getDotsByPageAddress(address)
    const drawn = drawnBatches.get(address) ?? new Set<number>()
    drawnBatches.set(address, drawn)
    const fresh = batches.filter((batch) => !drawn.has(batch._id))
    if (fresh.length === 0) return
    for (const batch of fresh) {
      drawn.add(batch._id)
      canvas.addDots(batch.dots.map((dot) => ({ ...dot, pathId: batch._id })))
      deps.ink?.addStroke(address, batch.dots)
    }
    await canvas.drawDots()
  }

  async function init(): Promise<void> {
    state.generation += 1
    state.showPageIndex = 0
    state.scrollLeft = 0
    state.sliderValue = 0
    state.pages = []
    state.drawPagesData = {}
    drawnBatches = new Map()
    deps.ink?.reset()
    clearTimeout(drawTimer)
    deps.feedback.showLoading()
    try {
      const book = await bookOnServer(deps, state.bookId)
      if (!book) {
        deps.feedback.hideLoading()
        deps.feedback.toast(bookTexts.noBook)
        deps.navigateBack()
        return
      }
      const tables = deps.tables()
      state.bookInfo = book
      await tables.bookDB.addOrUpdate(book)
      state.A4W = mmToPenUnits(book.width)
      state.A4H = mmToPenUnits(book.height)

      const used = (await deps.getUsedPages(state.bookId)).data?.list
      if (used) {
        for (const page of used) await tables.pageDB.addOrUpdate({ ...page, book_id: state.bookId })
        // pages known from earlier fetches count too
        state.pages = await tables.pageDB.getPages(state.bookId)
      }
      thumbnailSize()
      scrollRange()

      const written = state.showPageAddress
      if (written) {
        pendingShowTimer = setTimeout(() => {
          pendingShowTimer = undefined
          setShowPage(indexOfAddress(written))
          state.showPageAddress = ''
          requestDraw()
        }, showWrittenPageDelayMs)
      } else {
        requestDraw()
      }
      deps.feedback.hideLoading()
    } catch {
      deps.feedback.hideLoading()
      deps.feedback.toast(bookTexts.loadFailed)
    }
  }

  /** Asks the server for a page the pen wrote on that this book does not show yet: once per address. */
  async function askForPage(address: string): Promise<void> {
    if (state.loadingNetworkPages.includes(address)) return
    state.loadingNetworkPages.push(address)
    try {
      const { data } = await deps.getPageInfo({ pageAddress: address, bookId: state.bookId })
      const info = data?.list?.page_info
      if (info) {
        state.addPagesList.push({ ...info, page_address: address })
        state.showPageAddress = address
      } else {
        state.noPages.push(address)
      }
    } catch (error) {
      if (answeredWithData(error)) state.noPages.push(address)
    } finally {
      state.loadingNetworkPages = state.loadingNetworkPages.filter((a) => a !== address)
    }
  }

  return {
    /** The query; false when it lacks the book (the page has gone back). */
    load(query: Record<string, string | undefined> | undefined): boolean {
      const bookId = Number(query?.bookId)
      const bookName = query?.bookName ?? ''
      if (!query?.bookId || !Number.isFinite(bookId) || bookName === '') {
        deps.feedback.toast(bookTexts.badQuery)
        deps.navigateBack()
        return false
      }
      state.bookId = bookId
      state.bookName = bookName
      deps.setTitle(bookName)
      return true
    },

    init,

    /** The page is shown again (back from the draw page). */
    async show(): Promise<void> {
      if (state.addPagesList.length > 0) {
        state.addPagesList = []
        await init()
      } else if (state.showPageAddress) {
        setShowPage(indexOfAddress(state.showPageAddress))
      }
    },

    /** A scroll event of the strip. */
    scrolled(position: number): void {
      setSlider((position / state.scrollMaxDistance) * 100)
      clearTimeout(settleTimer)
      settleTimer = setTimeout(() => {
        settleTimer = undefined
        state.scrollLeft = position
      }, scrollSettleMs)
    },

    /** The slider was moved or tapped. */
    slid(value: number): void {
      setSlider(value)
      state.scrollLeft = (value / 100) * state.scrollMaxDistance
    },

    setShowPage,

    /** A live dot of the pen (also while the draw page covers this one). */
    async onCoordDraw(dot: PenDot): Promise<void> {
      const address = dot.pageAddress
      if (state.noPages.includes(address)) return
      const page = state.pages.find((p) => p.page_address === address)
      if (page) {
        if (state.drawPagesData[page.page_id]) {
          deps.canvas(address)?.addDot(dot)
          deps.ink?.addDot(address, dot)
        }
        state.showPageAddress = address
        return
      }
      if (state.addPagesList.some((p) => p.page_address === address)) {
        state.showPageAddress = address
        return
      }
      await askForPage(address)
    },

    /** The shared fetch stored a page's strokes: draw those this thumbnail lacks. */
    async onPageInfoSuccess(address: unknown): Promise<void> {
      if (typeof address !== 'string' || indexOfAddress(address) < 0) return
      await drawStoredBatches(address)
    },

    /** Resolves once the draws of the last request have ended. */
    drawn: () => drawing,

    unload(): void {
      clearTimeout(drawTimer)
      clearTimeout(settleTimer)
      clearTimeout(pendingShowTimer)
    },
  }
}

export type BookDetails = ReturnType<typeof createBookDetails>
