import {
  mmToPenUnits,
  penStateDown,
  penStateUp,
  type BookInfo,
  type DotBatch,
  type PenDot,
} from '@chenglan/protocol/pen'
import type { EventBus } from '@/platform/bus'
import type { Router } from '@/platform/router'
import { bookNotKnown } from '@/db/pendotdb'
import type { DrawPageOpening } from '../draw/draw-page-opening'
import { penEvents } from '../pen-events'
import { parsePayload, type BridgeState } from './bridge-state'
import type { PenDotTable } from './collaborators'
import { routes, stackRoute } from '@/app/routes'

export const unsavedStrokeText = '笔迹保存失败，将在下一笔时重试'

/**
 * Where a stroke is being collected: the bridge state for the current page, or a page the pen has
 * left. Without a book the page's strokes are stored as the pen gave them, to be corrected once the
 * book is known.
 */
interface StrokeContext {
  bookInfo?: BookInfo
  currentDots: PenDot[]
  lastDot?: PenDot
}

export interface DotPipelineDeps {
  penDotDB(): Pick<PenDotTable, 'add' | 'resolveBook'>
  /** the page's book from what the phone holds (cache, shipped paper), without the network */
  localBook(pageAddress: string): Promise<BookInfo | undefined>
  /** the phone does not know the page's book: its strokes are stored without one meanwhile */
  unknownPage(pageAddress: string): void
  /** the store's pen width and colour right now */
  style(): { lineWidth: number; color: string }
  getUUID(): string
  router: Pick<Router, 'getCurrentPages' | 'navigateTo'>
  bus: Pick<EventBus, 'emit'>
  /** keeps the dots posted while the draw page opens, for that page */
  opening: DrawPageOpening
  /** restarts the upload timer with its default delay */
  armUpload(): void
  toast(text: string): void
}

export interface DotPipeline {
  /** One coord-draw callback; resolves once this dot (and every earlier one) went as far as it goes now. */
  coordDraw(dotJson: string): Promise<void>
  /** resolves once every dot that arrived so far went as far as it goes now */
  idle(): Promise<void>
  /**
   * The book of a page the phone did not know: its stored strokes get the book and its offsets, and
   * so does the stroke being written there now, after every dot that came before.
   */
  resolve(pageAddress: string, book: BookInfo): Promise<void>
}

/** Both subtractions apply: the offset in pen units, then the offset itself once more. */
function corrected(coord: number, offsetMm: number | null | undefined): number {
  if (offsetMm === undefined || offsetMm === null) return coord
  return coord - mmToPenUnits(offsetMm) - offsetMm
}

/** Moves the dot onto the book's page by the book's offsets. */
function correct(dot: PenDot, book: BookInfo): PenDot {
  dot.coordX = corrected(dot.coordX, book.offsetX)
  dot.coordY = corrected(dot.coordY, book.offsetY)
  return dot
}

/**
 * Far enough from the previous dot on either axis to be worth keeping. Along a straight line one
 * axis hardly changes (and pen units are whole steps), so asking for movement on both would drop
 * nearly every dot of a ruled line or of "一"; a dot that moved on neither axis is pen jitter.
 */
const moved = (dot: PenDot, last: PenDot) =>
  Math.abs(dot.coordX - last.coordX) > 0.5 || Math.abs(dot.coordY - last.coordY) > 0.5

/**
 * The dot pipeline: each dot is assigned to its page's book, corrected, styled, thinned and collected
 * into strokes; a finished stroke becomes one stored batch, and the dot goes on to the draw page.
 *
 * All work on dots runs one dot at a time in arrival order, so a page change never reorders dots and
 * a stroke's batch is formed before the next dot is looked at. A look-up does not stop the line: the
 * page's dots are held meanwhile and released, oldest first, in the line's order once it has a book.
 * Dots still in the line when the bridge unloads go no further: the session they belong to ended.
 */
export function createDotPipeline(state: BridgeState, deps: DotPipelineDeps): DotPipeline {
  let line: Promise<void> = Promise.resolve()
  /** batches whose write failed, written again before the next one */
  const unsaved: DotBatch[] = []
  const lookUps = new Set<Promise<void>>()

  /** steps queued or running on the line */
  let queued = 0

  function enqueue(step: () => Promise<void> | void): Promise<void> {
    // once the bridge is unloaded, nothing goes further
    const run = () => (state.loaded ? step() : undefined)
    if (queued > 0) return track(line.then(run))
    // nothing before it on the line: the dot goes now, and only a stroke's write makes the line wait
    let result: Promise<void> | void
    try {
      result = run()
    } catch {
      result = undefined
    }
    return result ? track(result) : line
  }

  function track(work: Promise<void>): Promise<void> {
    queued++
    // a failing step must not stop the dots behind it
    line = work.catch(() => undefined).then(() => void queued--)
    return line
  }

  function hold(dot: PenDot): void {
    const held = state.pageDotsMap.get(dot.pageAddress)
    if (held) held.push(dot)
    else state.pageDotsMap.set(dot.pageAddress, [dot])
  }

  function pageCheck(dot: PenDot): void {
    const pageAddress = dot.pageAddress
    const lastBook = state.bookInfo
    state.lastBook = lastBook
    state.currentPageAddress = pageAddress
    // an unfinished stroke of the old page is dropped
    state.currentDots = []
    state.lastDot = undefined
    state.getBooking = true
    const lookUp = deps
      .localBook(pageAddress)
      .catch(() => undefined)
      .then((found) => enqueue(() => lookedUp(pageAddress, lastBook, found)))
      .finally(() => lookUps.delete(lookUp))
    lookUps.add(lookUp)
  }

  async function lookedUp(pageAddress: string, lastBook: BookInfo | undefined, book: BookInfo | undefined) {
    if (!lastBook || !book || book.book_id !== lastBook.book_id) state.noticeRefreshBooks = true
    const stillHere = state.currentPageAddress === pageAddress
    if (stillHere) {
      state.bookInfo = book
      state.getBooking = false
    }
    if (!book) deps.unknownPage(pageAddress)
    const held = state.pageDotsMap.get(pageAddress) ?? []
    state.pageDotsMap.delete(pageAddress)
    // a page the pen left during the look-up gets its own stroke context: its dots never join the
    // stroke of the page the pen is on now, and its unfinished stroke is dropped as at any page change
    const context: StrokeContext = stillHere ? state : { bookInfo: book, currentDots: [] }
    for (const dot of held) await processDot(dot, context)
  }

  /** Steps 7 to 12 for one dot; a promise only while the stroke it ends is written. */
  function processDot(dot: PenDot, context: StrokeContext): Promise<void> | void {
    if (!state.loaded) return
    const book = context.bookInfo
    if (book) correct(dot, book)
    const style = deps.style()
    dot.lineWidth = style.lineWidth
    dot.color = style.color

    const last = context.lastDot
    context.lastDot = dot
    if (last && dot.state !== penStateUp && !moved(dot, last)) return
    context.currentDots.push(dot)
    const strokeSoFar = context.currentDots

    if (dot.state === penStateUp) {
      context.lastDot = undefined
      const stroke = context.currentDots
      // formed before the write starts: dots arriving meanwhile belong to the next stroke
      context.currentDots = []
      if (stroke.length === 2 && stroke[0].state === penStateDown) return
      return store({
        pageAddress: dot.pageAddress,
        bookId: book ? book.book_id : bookNotKnown,
        dots: JSON.stringify(stroke),
        time: dot.time,
        synchronized: 0,
      }).then(() => shown(dot, context, strokeSoFar))
    }
    shown(dot, context, strokeSoFar)
  }

  function shown(dot: PenDot, context: StrokeContext, strokeSoFar: PenDot[]): void {
    // an unloaded bridge opens no page: the stack it would open it on belongs to the next session
    if (dot.offline || !state.loaded) return
    // the pen has left the page these dots were held for: showing them now would take the draw page
    // back from the page the pen writes on (they are stored, and shown when that page is opened)
    if (context !== state) return
    // a page without a book has no page to draw on yet: its strokes show once the book is known
    if (context.bookInfo) show(dot, context.bookInfo, strokeSoFar)
  }

  async function store(batch: DotBatch): Promise<void> {
    const table = deps.penDotDB()
    unsaved.push(batch)
    while (unsaved.length > 0) {
      try {
        await table.add(unsaved[0])
        unsaved.shift()
      } catch {
        deps.toast(unsavedStrokeText)
        return
      }
    }
  }

  /**
   * Posts the dot to the draw page, or opens the page for it. A pen-down posts (it starts the line
   * there) but opens nothing: a tap is not writing. The page opened mid-stroke gets the stroke so far
   * as the head of its live dots, so the stroke shows from its first dot. (`strokeSoFar` is the
   * stroke's own list, which grows on: it is read here and not kept.)
   */
  function show(dot: PenDot, book: BookInfo, strokeSoFar: PenDot[]): void {
    const pages = deps.router.getCurrentPages()
    const top = pages[pages.length - 1]
    const drawPageOnTop = top?.route === stackRoute(routes.draw)
    if (dot.state === penStateDown && !drawPageOnTop) {
      // the page may be opening for an earlier stroke: the dot is kept for it like any other
      deps.opening.posted(dot)
      return
    }
    if (top && !drawPageOnTop && !state.isOpenDrawPage) {
      state.isOpenDrawPage = true
      deps.opening.begin()
      for (const earlier of strokeSoFar) deps.opening.posted(earlier)
      const url =
        `${routes.draw}?book=${encodeURIComponent(JSON.stringify(book))}` +
        `&pageAddress=${encodeURIComponent(dot.pageAddress)}`
      void deps.router
        .navigateTo(url)
        .catch(() => undefined)
        .finally(() => {
          state.isOpenDrawPage = false
          deps.opening.end()
        })
      return
    }
    deps.opening.posted(dot)
    deps.bus.emit(penEvents.blepenCoordDraw, dot)
  }

  return {
    coordDraw(dotJson) {
      if (!dotJson) return line
      deps.armUpload()
      const dot = parsePayload<PenDot>(dotJson)
      if (!dot) return line
      dot.uuid = deps.getUUID()
      return enqueue(() => {
        if (dot.pageAddress !== state.currentPageAddress) pageCheck(dot)
        if (state.getBooking) return hold(dot)
        return processDot(dot, state)
      })
    },
    resolve(pageAddress, book) {
      return enqueue(async () => {
        if (state.currentPageAddress === pageAddress && !state.getBooking && !state.bookInfo) {
          // the stroke under the pen was collected without offsets: it goes on with them
          for (const dot of new Set([...state.currentDots, ...(state.lastDot ? [state.lastDot] : [])]))
            correct(dot, book)
          state.bookInfo = book
        }
        // the book lists learn of it with the next upload
        state.noticeRefreshBooks = true
        await deps
          .penDotDB()
          .resolveBook(pageAddress, book.book_id, (dots) => dots.map((dot) => correct(dot, book)))
      })
    },
    async idle() {
      for (;;) {
        const seen = line
        await seen
        if (lookUps.size > 0) await Promise.all(lookUps)
        else if (seen === line) return
      }
    },
  }
}
