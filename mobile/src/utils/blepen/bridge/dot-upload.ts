import type { DotUploadItem, RefusedPenPage } from '@chenglan/protocol/pen'
import type { EventBus } from '@/platform/bus'
import { isEnvelopeRefusal } from './book-lookup'
import type { BridgeState } from './bridge-state'
import type { StoredDotBatch } from '@/db/pendotdb'
import type { BookApi, PenDotTable, TimerHandle, Timers } from './collaborators'

export const defaultUploadDelay = 10_000
export const refusedRetryDelay = 500

export interface DotUploadDeps {
  penDotDB(): PenDotTable
  api: Pick<BookApi, 'addDots'>
  bus: Pick<EventBus, 'emit'>
  timers: Timers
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

/** The pages a refusal lists, or none when it is not that kind of refusal. */
function refusedPages(error: unknown): RefusedPenPage[] {
  if (!isEnvelopeRefusal(error) || !Array.isArray(error.result.data)) return []
  return error.result.data.filter(isRefusedPage)
}

/**
 * The stroke upload: once the pen has been quiet for a while, every pending batch goes to the server
 * in one request, and exactly the batches sent are marked. Runs never overlap, so no batch is sent
 * twice by two runs that read the table before either had marked it.
 */
export function createDotUpload(state: BridgeState, deps: DotUploadDeps): DotUpload {
  let running: Promise<void> = Promise.resolve()

  function noticeBooks(): void {
    if (!state.noticeRefreshBooks) return
    deps.bus.emit('refreshBooks')
    state.noticeRefreshBooks = false
  }

  async function run(timer: TimerHandle): Promise<void> {
    // a timer armed while this run went on is not this run's to clear
    const done = () => {
      if (state.uploadDotTimer === timer) state.uploadDotTimer = undefined
    }
    const table = deps.penDotDB()
    let batches: StoredDotBatch[]
    try {
      batches = await table.getNoSynchronizedDots()
    } catch {
      return done()
    }
    if (batches.length === 0) return done()
    try {
      await deps.api.addDots(batches.map(uploadItem))
    } catch (error) {
      const refused = refusedPages(error)
      if (refused.length === 0) {
        noticeBooks()
        return done()
      }
      try {
        for (const { bookId, pageAddress } of refused) await table.deleteDot({ bookId, pageAddress })
      } finally {
        uploadDots(refusedRetryDelay)
      }
      return
    }
    const marking = table.updateSynchronized(batches).catch(() => undefined)
    noticeBooks()
    done()
    // the next run reads the table only after this mark is written
    await marking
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
