import { getPageInfo as fetchPageInfo } from '@/api/book'
import { pageDB, penDotDB } from '@/db'
import { bus, type AppEventName } from '@/platform/bus'

/** Posted with the page address once the page row and its downloaded strokes are in the tables. */
export const getPageInfoSuccess = 'getPageInfoSuccess' satisfies AppEventName
/** Posted with the page address when the fetch failed; the tables are unchanged by it. */
export const getPageInfoFail = 'getPageInfoFail' satisfies AppEventName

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
  try {
    // the handles are made per fetch: one kept across a log-out would hold the old user's tables
    const dots = new penDotDB()
    const params: { bookId: number; pageAddress: string; time?: number } = { bookId, pageAddress }
    const newest = await dots.getNoSynchronizedMaxTimeDot(pageAddress)
    if (newest?.time) params.time = newest.time

    // a page written full comes in several answers: each one's last stroke is where the next begins,
    // and the next is asked for while this one is stored, so the phone's writes and the network overlap
    let answer = fetchPageInfo({ ...params })
    for (;;) {
      const { data } = await answer
      const list = data?.list
      const strokes = (list?.dots_list ?? []).filter((stroke) => stroke.length > 0)
      const last = strokes.at(-1)
      const more = list?.more === true && last !== undefined
      if (last) {
        params.time = last[last.length - 1].time
        if (more) {
          answer = fetchPageInfo({ ...params })
          // a store failing below ends the fetch; the answer asked for meanwhile is then dropped
          answer.catch(() => undefined)
        }
      }
      if (list?.page_info) await new pageDB().addOrUpdate({ ...list.page_info, page_address: pageAddress })
      // in list order and in one transaction per answer (one can hold thousands of strokes); all are
      // stored before the event, so a listener reading the table finds them all
      if (strokes.length > 0) {
        await dots.addAll(
          strokes.map((stroke) => ({
            dots: stroke,
            bookId,
            pageAddress,
            time: stroke[stroke.length - 1].time,
          })),
        )
      }
      if (!more) break
    }
    fetched = true
  } catch (error) {
    console.warn('page info could not be fetched', pageAddress, error)
  } finally {
    getPageIngList.delete(pageAddress)
  }
  bus().emit(fetched ? getPageInfoSuccess : getPageInfoFail, pageAddress)
}
