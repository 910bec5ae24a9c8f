import { penDotDB } from '@/db'
import type { StoredDotBatch } from '@/db/pendotdb'
import { bus } from '@/platform/bus'
import { getPageInfo, getPageInfoFail, getPageInfoSuccess } from './dot_utils'

/**
 * All strokes of a page, oldest first: those the server has and this phone lacks are fetched first.
 * A fetch of the page already running (a thumbnail's) is waited for rather than read half-done;
 * without a network the phone's own strokes are what there is.
 */
export async function pageStrokes(bookId: number, pageAddress: string): Promise<StoredDotBatch[]> {
  await new Promise<void>((done) => {
    const ended = (address: unknown) => {
      if (address !== pageAddress) return
      bus().off(getPageInfoSuccess, ended)
      bus().off(getPageInfoFail, ended)
      done()
    }
    bus().on(getPageInfoSuccess, ended)
    bus().on(getPageInfoFail, ended)
    void getPageInfo(bookId, pageAddress)
  })
  return new penDotDB().getDotsByPageAddress(pageAddress)
}
