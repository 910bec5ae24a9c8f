import type { getBookCategory, getBookInfo } from '@/api/book'
import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { paperPageInfo } from '@chenglan/protocol/paper'
import { mmToPenUnits, type BookInfo, type PageInfo, type PenDot } from '@chenglan/protocol/pen'
import { noteType as noteTypes } from '@/app/constants'
import type { NoteKind } from '@chenglan/protocol/note-kinds'
import { shopCategory } from '@chenglan/protocol/books'
import type { PackedStrokes } from '@/db/packed-strokes'
import type { penDotDB } from '@/db/pendotdb'
import { listenAll, type EventBus } from '@/platform/bus'
import type { CanvasImage, DrawingContext } from '@/platform/canvas'
import type { Feedback } from '@/platform/feedback'
import { getBookInfoByPage } from '@/pen/bridge/book-lookup'
import type { BookTable, PageTable } from '@/pen/bridge/collaborators'
import { penEvents } from '@/pen/pen-events'
import { StrokeAssembly } from '@/pen/strokes/stroke-assembly'
import { fitPage } from '@/pen/page-geometry'
import type { InkIndex } from '@/pen/recording/ink-index'

/** Width in pixels of the picture "保存为笔记" hands on. */
export const exportWidth = 720

export const drawTexts = {
  badQuery: '参数错误',
  loadFailed: '加载失败',
  loading: '加载中...',
} as const

/** The pen-style palette, in the order the panel shows it. */
export const colors = [
  '#000',
  '#2E333F',
  '#585C62',
  '#848C95',
  '#C2C6CC',
  '#E5E5E5',
  '#F6F7F9',
  '#FFF',
  '#EC5854',
  '#EC9D2F',
  '#FDD43F',
  '#73C03A',
  '#428FF7',
  '#2F66F9',
  '#9073DA',
  '#DB5DAA',
  '#F09FA1',
  '#F7C67A',
  '#FFE884',
  '#AAE082',
  '#8DC0FB',
  '#83ABF8',
  '#BFAFEE',
  '#EFA1D0',
] as const
export const lineWidths = [1, 1.5, 2] as const

/** The check mark on a swatch: dark on the light colours, white on the others. */
export function checkColor(color: string): string {
  const hex = color.replace('#', '')
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16))
  return 0.299 * r + 0.587 * g + 0.114 * b > 186 ? '#333' : '#FFF'
}

/**
 * Where the page is in showing a page: `shown` (live dots are drawn as they come), `switching` (the
 * book of the page the pen moved to is looked up), `loading` (the page-info fetch runs), `drawing`
 * (the picture loads and the stored strokes replay). Live dots wait in the queue except when shown.
 */
export type DrawPhase = 'shown' | 'switching' | 'loading' | 'drawing'

/** What the screen shows; the page makes it reactive. */
export interface DrawState {
  bookInfo: BookInfo | undefined
  /** the first page's address */
  pageAddress: string
  /** the page shown, empty until a page row was read */
  pageInfo: Partial<PageInfo>
  canvasW: number
  canvasH: number
  /** page size in pen units */
  A4W: number
  A4H: number
  isReady: boolean
  phase: DrawPhase
  /** a page load is running (the phase is `loading`) */
  readonly isGetPageInfoIng: boolean
  imagePath: string | undefined
  showEditContentGroup: boolean
  noteType: NoteKind
  goodType: number | undefined
  /** the exported picture handed to the save-note panel; the panel shows while it is not empty */
  imageSrc: string
}

export function createDrawState(): DrawState {
  return {
    bookInfo: undefined,
    pageAddress: '',
    pageInfo: {},
    canvasW: 200,
    canvasH: 200,
    A4W: 0,
    A4H: 0,
    isReady: false,
    phase: 'shown',
    get isGetPageInfoIng() {
      return this.phase === 'loading'
    },
    imagePath: undefined,
    showEditContentGroup: false,
    noteType: noteTypes.text,
    goodType: undefined,
    imageSrc: '',
  }
}

/** Navigation bar text: "第N页", empty while the page number is unknown. */
export function pageTitle(pageInfo: Partial<PageInfo>): string {
  return pageInfo.pages_num === undefined || pageInfo.pages_num === null ? '' : `第${pageInfo.pages_num}页`
}

/** Category of notes saved from a book: 国潮 (5) for the book category 1, 精选 (6) for any other. */
export function noteTypeOfBookCategory(categoryId: number): NoteKind {
  return categoryId === shopCategory.chinaChic ? noteTypes.chinaChic : noteTypes.cherryPick
}

export interface DrawPageDeps {
  bus: EventBus
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  navigateBack(): unknown
  /** the screen's size in pixels */
  screen(): { width: number; height: number }
  /** the drawing context of the page's canvas "drawCanvas", at this size */
  attachCanvas(width: number, height: number): DrawingContext
  /** decodes the page picture at a stored address; fails when it cannot be loaded */
  loadPicture(image: string): Promise<CanvasImage>
  /** made per page visit, so a log-out never leaves the old user's tables open here */
  tables(): {
    pageDB: PageTable
    bookDB: BookTable
    penDotDB: Pick<penDotDB, 'getPageStrokes'>
  }
  api: {
    getBookCategory: typeof getBookCategory
    getBookInfo: typeof getBookInfo
  }
  /** the page-info fetch; it reports by event */
  getPageInfo(bookId: number, pageAddress: string): Promise<void>
  /** the live dots the pen bridge posted while it opened this page, before the page heard them */
  openingDots(): PenDot[]
  store: {
    readonly getters: { readonly blepenColor: string; readonly blepenLineWidth: number }
    dispatch(type: 'blepen/setColor' | 'blepen/setLineWidth', value: string | number): unknown
  }
  /** hears the strokes drawn, stored and live, and when the canvas is cleared of them */
  ink?: Pick<InkIndex, 'addDot' | 'addPacked' | 'reset'>
}

export type DrawPage = ReturnType<typeof createDrawPage>

/**
 * The draw page: one notebook page with its picture, its stored strokes and the live strokes, following
 * the pen to other pages and books. Live dots wait in a queue while a page loads; a queued dot that the
 * bridge stored meanwhile is drawn once, from storage.
 */
export function createDrawPage(state: DrawState, deps: DrawPageDeps) {
  /** live dots waiting until the page is ready (the live queue) */
  let dots: PenDot[] = []
  let ctx: DrawingContext | undefined
  let assembly: StrokeAssembly | undefined
  let tables: ReturnType<DrawPageDeps['tables']> | undefined
  const table = () => (tables ??= deps.tables())
  /**
   * The address the page shows (or is loading). Live dots are compared with it rather than with the
   * page row, so a page the server knows no row for neither loads again for every dot nor hangs.
   */
  let shownAddress = ''
  let loadingAddress: string | undefined

  // the running look-ups and page loads, for whoever must wait until the screen is settled
  let work: Promise<unknown> = Promise.resolve()
  const track = (running: Promise<unknown>) => void (work = Promise.all([work, running]))
  const toast = (title: string) => deps.feedback.toast({ title, icon: 'none' })
  // a live dot drawn while the picture loads would be covered by it: it waits until the page is shown
  const busy = () => state.phase !== 'shown'

  function initCanvas() {
    const book = state.bookInfo as BookInfo
    state.A4W = mmToPenUnits(book.width)
    state.A4H = mmToPenUnits(book.height)
    const { width, height } = deps.screen()
    const page = fitPage(width, height)
    state.canvasW = page.width
    state.canvasH = page.height
    ctx?.resize(state.canvasW, state.canvasH)
  }

  async function getBookCategory() {
    const bookId = (state.bookInfo as BookInfo).book_id
    try {
      const answer = await deps.api.getBookCategory({ bookId })
      const info = answer.data?.info
      if (answer.status !== EnvelopeStatus.ok || typeof info?.category_id !== 'number') return
      state.goodType = info.category_id
      state.noteType = noteTypeOfBookCategory(info.category_id)
    } catch {
      // notes saved from here stay text notes
    }
  }

  function getPageInfo(pageAddress: string) {
    if (state.phase === 'loading') return
    state.phase = 'loading'
    loadingAddress = shownAddress = pageAddress
    deps.feedback.showLoading({ title: drawTexts.loading, mask: false })
    void deps.getPageInfo((state.bookInfo as BookInfo).book_id, pageAddress)
  }

  /** The fetch of this page ended either way; the page row in the table is what is drawn. */
  async function pageInfoArrived(address: string) {
    // another page's fetch (a book page below this one asks for its thumbnails) is none of ours
    if (state.phase !== 'loading' || address !== loadingAddress) return
    loadingAddress = undefined
    state.phase = 'drawing'
    let row: PageInfo | undefined
    try {
      row = (await table().pageDB.getByPageAddress(shownAddress)) ?? undefined
    } catch {
      row = undefined
    }
    // a page of the shipped paper is known without the network: its number and picture
    state.pageInfo = row ?? paperPageInfo(shownAddress) ?? {}
    state.imagePath = undefined
    // the stored strokes are read while the picture loads, not after it
    await drawImage(readStrokes(shownAddress))
  }

  /** The page's stored strokes, with which of the waiting dots are among them; none when unreadable. */
  function readStrokes(address: string): Promise<PackedStrokes | undefined> {
    // the queued dots of this page that were stored meanwhile are drawn from storage, once
    const queued = dots.flatMap((dot) => (dot.pageAddress === address && dot.uuid ? [dot.uuid] : []))
    // the stored strokes cannot be read: the live ones are still drawn
    return table()
      .penDotDB.getPageStrokes(address, queued)
      .catch(() => undefined)
  }

  async function drawImage(strokes: Promise<PackedStrokes | undefined>) {
    const { image } = state.pageInfo
    let picture: CanvasImage | undefined
    try {
      if (image) picture = await deps.loadPicture(image)
    } catch {
      picture = undefined
    }
    if (!ctx) {
      deps.feedback.hideLoading()
      showQueued(dots)
      return
    }
    if (picture) {
      state.imagePath = image
      ctx.drawImage(picture, 0, 0, state.canvasW, state.canvasH)
    } else {
      // offline a page never shown before has no picture here: its strokes show on a blank page
      toast(drawTexts.loadFailed)
      ctx.setFillStyle('#FFF')
      ctx.fillRect(0, 0, state.canvasW, state.canvasH)
    }
    void ctx.draw(true)
    await getPageDots(strokes)
    deps.feedback.hideLoading()
  }

  async function getPageDots(strokes: Promise<PackedStrokes | undefined>) {
    const address = shownAddress
    const packed = await strokes
    if (packed && state.isReady && assembly) {
      assembly.addPacked(packed, address)
      deps.ink?.addPacked(packed)
    }
    const stored = new Set(packed?.storedUuids)
    showQueued(dots.filter((dot) => dot.uuid === undefined || !stored.has(dot.uuid)))
    await ctx?.draw(true)
  }

  /**
   * The page is shown: the live dots that waited are drawn in the order they came, up to the first
   * one of another page. The pen went there meanwhile, so the page follows it, and that dot and the
   * ones after it wait for the page they belong to.
   */
  function showQueued(waiting: PenDot[]) {
    dots = []
    state.phase = 'shown'
    for (let i = 0; i < waiting.length; i++) {
      const dot = waiting[i]
      if (dot.pageAddress !== shownAddress) {
        track(switchPage(dot))
        dots.push(...waiting.slice(i + 1))
        return
      }
      addDot(dot, true)
    }
  }

  function addDot(dot: PenDot, drawNow = true) {
    if (!state.isReady || !assembly || dot.pageAddress !== shownAddress) return
    assembly.addDot(dot, drawNow)
    deps.ink?.addDot(dot)
  }

  function clearCanvas() {
    assembly?.reset()
    deps.ink?.reset()
    void ctx?.draw(false)
  }

  async function switchPage(dot: PenDot) {
    state.phase = 'switching'
    dots.push(dot)
    shownAddress = dot.pageAddress
    state.pageInfo = {}
    clearCanvas()
    const found = await getBookInfoByPage(dot.pageAddress, {
      pageDB: table().pageDB,
      bookDB: table().bookDB,
      api: deps.api,
      toast,
    })
    if (found.book && found.book.book_id !== state.bookInfo?.book_id) {
      state.bookInfo = found.book
      initCanvas()
      // the strokes were made for the old page size
      assembly?.reset()
      void getBookCategory()
    }
    getPageInfo(dot.pageAddress)
  }

  function coordDraw(dot: PenDot) {
    if (!dot || typeof dot.pageAddress !== 'string') return
    if (!state.isReady || busy()) {
      dots.push(dot)
      return
    }
    if (dot.pageAddress !== shownAddress) {
      track(switchPage(dot))
      return
    }
    addDot(dot, true)
  }

  let stopHearing = (): void => undefined

  return {
    /** The page opened with its query; false when the query is unusable (the page went back). */
    load(query: Readonly<Record<string, string | undefined>>): boolean {
      let book: BookInfo | undefined
      try {
        book = query.book ? (JSON.parse(query.book) as BookInfo) : undefined
      } catch {
        book = undefined
      }
      if (!book || typeof book.book_id !== 'number' || !query.pageAddress) {
        toast(drawTexts.badQuery)
        deps.navigateBack()
        return false
      }
      state.bookInfo = book
      state.pageAddress = query.pageAddress
      // the live queue starts with what the pen wrote while this page opened
      dots = deps.openingDots()
      initCanvas()
      stopHearing = listenAll(deps.bus, {
        blepenCoordDraw: coordDraw,
        getPageInfoSuccess: (address) => track(pageInfoArrived(address)),
        getPageInfoFail: (address) => track(pageInfoArrived(address)),
      })
      void getBookCategory()
      return true
    },

    /** The canvas exists: make the stroke model and load the first page. */
    ready() {
      if (!state.bookInfo) return
      ctx = deps.attachCanvas(state.canvasW, state.canvasH)
      const drawContext = ctx
      assembly = new StrokeAssembly({
        ctx: drawContext,
        get canvasW() {
          return state.canvasW
        },
        get canvasH() {
          return state.canvasH
        },
        get A4W() {
          return state.A4W
        },
        get A4H() {
          return state.A4H
        },
      })
      state.isReady = true
      getPageInfo(state.pageAddress)
    },

    unload() {
      stopHearing()
      deps.bus.emit(penEvents.uploadDots)
    },

    selctColor(color: string) {
      if (color !== deps.store.getters.blepenColor) void deps.store.dispatch('blepen/setColor', color)
    },

    setBlepenLineWidth(width: number) {
      if (width !== deps.store.getters.blepenLineWidth) void deps.store.dispatch('blepen/setLineWidth', width)
    },

    showHideEditContentGroup() {
      state.showEditContentGroup = !state.showEditContentGroup
    },

    /**
     * Exports the page with its strokes, 720 pixels wide, into `imageSrc`: the save-note panel opens
     * with it and with `noteType`. A failed export changes nothing.
     */
    async saveNote() {
      if (!ctx) return
      try {
        state.imageSrc = await ctx.exportToFile({
          x: 0,
          y: 0,
          width: state.canvasW,
          height: state.canvasH,
          destWidth: exportWidth,
          destHeight: (exportWidth / state.canvasW) * state.canvasH,
        })
      } catch {
        // nothing to hand on
      }
    },

    /** `cancelSave` or `ocrSuccess` of the save-note panel: it closes. */
    closeSaveNote() {
      state.imageSrc = ''
    },

    /** The hardware back key: with the save-note panel open it only closes the panel. True = stay. */
    backPress(): boolean {
      if (!state.imageSrc) return false
      state.imageSrc = ''
      return true
    },

    /** Settles once every page switch and page load started so far has ended. */
    async idle(): Promise<void> {
      let seen
      do {
        seen = work
        await seen
      } while (seen !== work)
    },

    coordDraw,
  }
}
