import type { addDots, getBookInfo, getServerTime } from '@/api/book'
import type { BookInfo, DotBatch, PageInfo, PenDot, PenInfo, RefusedPenPage } from '@chenglan/protocol/pen'
import type { StoredDotBatch } from '@/db/pendotdb'
import type { EventBus } from '@/platform/bus'
import type { Feedback } from '@/platform/feedback'
import type { BlePenPlugin } from '@/platform/plugins'
import type { Router } from '@/platform/router'
import type { SystemPort } from '@/platform/system'
import type { DrawPageOpening } from '../draw/draw-page-opening'

// What the pen bridge needs from the rest of the app, named after the real modules that serve it.

/** `penDotDB`: the stroke queue. */
export interface PenDotTable {
  add(batch: DotBatch): Promise<unknown>
  /** batches with `synchronized` 0, newest first, `dots` read back as the list */
  getNoSynchronizedDots(): Promise<StoredDotBatch[]>
  /** marks exactly these rows (by their row keys) */
  updateSynchronized(sent: StoredDotBatch[]): Promise<unknown>
  /** removes every batch of the book and page, whatever its flag */
  deleteDot(filter: RefusedPenPage): Promise<unknown>
  /** the pages holding strokes whose book is not known yet */
  getUnresolvedPages(): Promise<string[]>
  /** gives the page's strokes without a book this book, their dots as `correct` makes them */
  resolveBook(pageAddress: string, bookId: number, correct: (dots: PenDot[]) => PenDot[]): Promise<unknown>
}

/** `bookDB`: books met with the pen. */
export interface BookTable {
  getBook(bookId: number): Promise<BookInfo | null | undefined>
  add(book: BookInfo): Promise<unknown>
}

/** `pageDB`: pages known on this phone. */
export interface PageTable {
  getByPageAddress(pageAddress: string): Promise<PageInfo | null | undefined>
}

export interface PenTables {
  penDotDB: PenDotTable
  bookDB: BookTable
  pageDB: PageTable
}

/** The book endpoints (silent: the bridge reports failures itself). Each completes with the envelope. */
export interface BookApi {
  getServerTime: typeof getServerTime
  getBookInfo: typeof getBookInfo
  addDots: typeof addDots
}

/** The state store: the getters the bridge reads and the action it dispatches. */
export interface BlepenStore {
  readonly getters: {
    readonly blepenLineWidth: number
    readonly blepenColor: string
    readonly blepenIsConnect: boolean
    readonly userId: number | null | undefined
  }
  dispatch(type: 'blepen/setPenInfo', penInfo: PenInfo): unknown
}

/** The options of the app's own dialog (`$showModal`) that the bridge uses. */
export interface PenModalOptions {
  title: string
  content: string
  confirmText: string
  success(result: { confirm?: boolean; cancel?: boolean }): void
}

export type TimerHandle = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
}

export interface BlepenBridgeDeps {
  requirePlugin(name: 'blePen-plugin'): BlePenPlugin
  /** made on first use */
  tables(): PenTables
  api: BookApi
  store: BlepenStore
  bus: Pick<EventBus, 'emit' | 'on' | 'off'>
  router: Pick<Router, 'getCurrentPages' | 'navigateTo'>
  feedback: Pick<Feedback, 'toast' | 'hideLoading'>
  showModal(options: PenModalOptions): void
  getUUID(): string
  /** the network's state and the moments worth trying a failed upload again */
  system: Pick<SystemPort, 'networkType' | 'onNetworkChange' | 'onForeground'>
  /** the global timers unless given */
  timers?: Timers
  /** where the dots posted while the draw page opens wait for it; the app's one unless given */
  drawPageOpening?: DrawPageOpening
}
