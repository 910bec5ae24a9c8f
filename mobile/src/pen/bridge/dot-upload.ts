import type { DotUploadItem, RefusedPenPage } from '@chenglan/protocol/pen'
import { createBackoff } from '@/app/sync-moments'
import { bookNotKnown } from '@/db/pendotdb'
import type { EventBus } from '@/platform/bus'
import { penEvents } from '../pen-events'
import { isEnvelopeRefusal } from './book-lookup'
import type { BridgeState } from './bridge-state'
import type { StoredDotBatch } from '@/db/pendotdb'
import type { BookApi, PenDotTable, TimerHandle, Timers } from './collaborators'

export const defaultUploadDelay = 10_000
export const refusedRetryDelay = 500
/**
 * Bounds of one `book/addDots` request, inside what the server takes (5000 items, a 3 MiB body):
 * `chars` counts each item as it is written into the request, escapes included. A long offline
 * session goes up in several requests, one after the other.
 */
export const uploadChunkLimits = { items: 500, chars: 2 * 1024 * 1024 }

export interface DotUploadDeps {
  penDotDB(): PenDotTable
  api: Pick<BookApi, 'addDots'>
  bus: Pick<EventBus, 'emit'>
  timers: Timers
  /** resolves once the dots that arrived so far are stored (or went as far as they go now) */
  dotsSettled(): Promise<void>
  /** looks up the books of pages stored without one; false when some look-up got no answer */
  resolvePending(): Promise<boolean>
  /** false while the phone knows it is offline: nothing is tried then */
  online(): Promise<boolean>
}

export interface DotUpload {
  /** (Re)arms the upload to run after `delay` ms; an unloaded bridge arms nothing. */
  uploadDots(delay?: number): void
  /** disarms the pending upload; a run under way ends as it goes */
  cancel(): void
  /** resolves once the uploads started so far have ended */
  idle(): Promise<void>
}

function uploadItem(batch: StoredDotBatch): DotUploadItem {
  const { bookId, pageAddress, time, dots } = batch
  return {
    bookId,
    pageAddress,
    time, // the table reads `dots` back as the list; the server takes the JSON text the bridge stored
    dots: JSON.stringify(dots),
  }
}

function isRefusedPage(value: unknown): value is RefusedPenPage {
  const page = value as RefusedPenPage | null
  return typeof page === 'object' && page !== null && page.bookId !== undefined && !!page.pageAddress
}

/** One request's share of the pending batches, with the upload items made from them. */
export interface UploadChunk {
  batches: StoredDotBatch[]
  items: DotUploadItem[]
}

/**
 * The batches in order, in requests of at most `limits.items` items and `limits.chars` of request
 * text; a batch larger than that goes in a request of its own.
 */
export function uploadChunks(batches: StoredDotBatch[], limits = uploadChunkLimits): UploadChunk[] {
  const result: UploadChunk[] = []
  let chunk: UploadChunk = { batches: [], items: [] }
  let chars = 0
  for (const batch of batches) {
    const item = uploadItem(batch)
    const size = JSON.stringify(item).length
    const full = chunk.items.length === limits.items || chars + size > limits.chars
    if (full && chunk.items.length > 0) {
      result.push(chunk)
      chunk = { batches: [], items: [] }
      chars = 0
    }
    chunk.batches.push(batch)
    chunk.items.push(item)
    chars += size
  }
  if (chunk.items.length > 0) result.push(chunk)
  return result
}

/** The pages a refusal lists, or none when it is not that kind of refusal. */
function refusedPages(error: unknown): RefusedPenPage[] {
  if (!isEnvelopeRefusal(error) || !Array.isArray(error.result.data)) return []
  return error.result.data.filter(isRefusedPage)
}

/**
 * The stroke upload: once the pen has been quiet for a while, every pending batch goes to the server,
 * in bounded requests one after the other, and exactly the batches each accepted request carried are
 * marked. A refusal or failure ends the run; what was not sent yet goes with the next one. Runs never
 * overlap, so no batch is sent twice by two runs that read the table before either had marked it.
 */
export function createDotUpload(state: BridgeState, deps: DotUploadDeps): DotUpload {
  let running: Promise<void> = Promise.resolve()
  const backoff = createBackoff()

  function noticeBooks(): void {
    if (!state.noticeRefreshBooks) return
    deps.bus.emit(penEvents.refreshBooks)
    state.noticeRefreshBooks = false
  }

  /** One request; a refusal that lists pages drops their batches here and arms the retry. */
  async function send(
    table: PenDotTable,
    items: DotUploadItem[],
  ): Promise<'accepted' | 'refused' | 'failed'> {
    try {
      await deps.api.addDots(items)
      return 'accepted'
    } catch (error) {
      const refused = refusedPages(error)
      if (refused.length === 0) return 'failed'
      try {
        for (const { bookId, pageAddress } of refused) await table.deleteDot({ bookId, pageAddress })
      } finally {
        uploadDots(refusedRetryDelay)
      }
      return 'refused'
    }
  }

  async function run(timer: TimerHandle): Promise<void> {
    // a timer armed while this run went on is not this run's to clear
    const done = () => {
      if (state.uploadDotTimer === timer) state.uploadDotTimer = undefined
    }
    // what is still waiting is tried again after a while, unless a newer trigger has armed a run
    const retryLater = () => {
      done()
      if (state.uploadDotTimer === undefined) uploadDots(backoff.next())
    }
    const ended = (allSent: boolean) => {
      if (!allSent) return retryLater()
      backoff.reset()
      done()
    }
    const table = deps.penDotDB()
    let batches: StoredDotBatch[]
    let answered: boolean
    try {
      if (!(await deps.online())) return retryLater()
      // the line may still be storing the strokes of a long burst whose last dot armed this timer:
      // read the table once they are in, or they would wait for the next writing
      await deps.dotsSettled()
      answered = await deps.resolvePending()
      // a stroke whose page has no book yet waits for it: the server files strokes by book
      batches = (await table.getNoSynchronizedDots()).filter((batch) => batch.bookId !== bookNotKnown)
    } catch {
      return retryLater()
    }
    if (batches.length === 0) return ended(answered)
    const markings: Promise<unknown>[] = []
    try {
      for (const chunk of uploadChunks(batches)) {
        // after a logout the request would go with the next user's login: the rest waits for this
        // user's next session
        if (!state.loaded) return
        const outcome = await send(table, chunk.items)
        // the retry is armed and takes what is still pending then; the book lists wait for it
        if (outcome === 'refused') return
        // what was not accepted stays pending for the next trigger
        if (outcome === 'failed') {
          noticeBooks()
          return retryLater()
        }
        markings.push(table.updateSynchronized(chunk.batches).catch(() => undefined))
      }
      noticeBooks()
      ended(answered)
    } finally {
      // the next run reads the table only after these marks are written
      await Promise.all(markings)
    }
  }

  function cancel(): void {
    if (state.uploadDotTimer !== undefined) deps.timers.clearTimeout(state.uploadDotTimer)
    state.uploadDotTimer = undefined
  }

  function uploadDots(delay = defaultUploadDelay): void {
    cancel()
    if (!state.loaded) return
    const timer = deps.timers.setTimeout(() => {
      running = running.then(() => run(timer)).catch(() => undefined)
    }, delay)
    state.uploadDotTimer = timer
  }

  return { uploadDots, cancel, idle: () => running }
}
