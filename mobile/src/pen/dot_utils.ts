import { getPageInfo as fetchPageInfo } from '@/api/book'
import { silent } from '@/api/options'
import { answerText } from '@/api/request'
import { pageDB, penDotDB } from '@/db'
import { bus, type AppEventName } from '@/platform/bus'

/** Posted with the page address once the page row and its downloaded strokes are in the tables. */
export const getPageInfoSuccess = 'getPageInfoSuccess' satisfies AppEventName
/** Posted with the page address when the fetch failed; the tables are unchanged by it. */
export const getPageInfoFail = 'getPageInfoFail' satisfies AppEventName

/**
 * How many answers' stores a page fetch may run ahead of: enough to ride over the database's
 * slower writes now and then, few enough to hold little.
 */
const storesAhead = 2

/** Page addresses whose fetch is running, for the whole app: a second caller waits for the same event. */
const getPageIngList = new Set<string>()

/**
 * Brings a page's description and the strokes written on it since the newest one the server already
 * gave us into `pageDB` and `penDotDB`, and reports by event. Two callers asking for one page at
 * once share one fetch and one event.
 */
export async function getPageInfo(bookId: number, pageAddress: string): Promise<void> {
  if (getPageIngList.has(pageAddress)) return
  getPageIngList.add(pageAddress)
  let fetched = false
  /** every store so far, run one after another in the answers' order */
  let stored: Promise<void> = Promise.resolve()
  try {
    // the handles are made per fetch: one kept across a log-out would hold the old user's tables
    const dots = new penDotDB()
    const params: { bookId: number; pageAddress: string; time?: number } = { bookId, pageAddress }
    const newest = await dots.getNoSynchronizedMaxTimeDot(pageAddress)
    if (newest?.time) params.time = newest.time

    // A page written full comes in several answers: each one's last stroke is where the next begins.
    // The next is asked for as soon as one is read, and each store runs while the next answers are
    // fetched and read, so the database's writes, the network and the reading overlap. Each
    // answer's text is kept: the strokes are stored as it writes them.
    const ask = () => fetchPageInfo({ ...params }, { ...silent, keepText: true })
    let answer = ask()
    /** the stores under way, oldest first */
    const waiting: Promise<void>[] = []
    /** the page's description as last stored: every answer brings it, it is written when it changed */
    let pageText: string | undefined
    for (;;) {
      const envelope = await answer
      const { data } = envelope
      // a store failing ends the fetch here
      while (waiting.length >= storesAhead) await waiting.shift()
      const list = data?.list
      const strokes = (list?.dots_list ?? []).filter((stroke) => stroke.length > 0)
      const last = strokes.at(-1)
      const more = list?.more === true && last !== undefined
      if (last) {
        params.time = last[last.length - 1].time
        if (more) {
          answer = ask()
          // a store failing ends the fetch; the answer asked for meanwhile is then dropped
          answer.catch(() => undefined)
        }
      }
      const info = list?.page_info
      const infoText = info && JSON.stringify(info)
      if (info && infoText !== pageText) {
        pageText = infoText
        stored = stored.then(
          async () => void (await new pageDB().addOrUpdate({ ...info, page_address: pageAddress })),
        )
      }
      // one transaction per answer (one can hold thousands of strokes), made only once the stores
      // before it are in: a failed one leaves no later strokes stored past a gap
      if (strokes.length > 0) {
        const text = answerText(envelope)
        stored = dots.addFetched(pageAddress, bookId, list?.dots_list ?? [], {
          answer: text === undefined ? undefined : { answer: text, path: ['data', 'list', 'dots_list'] },
          after: stored,
        })
      }
      stored.catch(() => undefined)
      waiting.push(stored)
      if (!more) break
    }
    await stored
    fetched = true
  } catch (error) {
    console.warn('page info could not be fetched', pageAddress, error)
    // every answer's strokes are stored before the event, so a listener reading the table finds them
    await stored.catch(() => undefined)
  } finally {
    getPageIngList.delete(pageAddress)
  }
  bus().emit(fetched ? getPageInfoSuccess : getPageInfoFail, pageAddress)
}
