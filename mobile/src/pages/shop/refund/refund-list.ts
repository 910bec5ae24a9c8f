import type { PagedList } from '@chenglan/protocol/envelope'
import type { RefundEntry } from '@chenglan/protocol/shop'
import { createPagedList } from '@/utils/paging/paged-list'

export const refundTabs = [
  { name: '全部', value: -1 },
  { name: '待处理', value: 0 },
] as const

/** An emptied list starts loading again this long after. */
export const restartDelayMs = 120

/** The end-of-list notice shows only under two entries or more. */
export const endNotice = (count: number): string => (count >= 2 ? '没有更多了' : '')

export function createRefundList(
  fetchPage: (state: number, page: number) => Promise<PagedList<RefundEntry>>,
  later: (ms: number, run: () => void) => void,
) {
  let tab: number = refundTabs[0].value
  const paging = createPagedList((page) => fetchPage(tab, page))
  let shownBefore = false
  /** Empties the list and starts again from page 1 a moment later. */
  function restart() {
    paging.reset()
    later(restartDelayMs, () => void paging.loadMore())
  }
  return {
    paging,
    chooseTab(value: number) {
      tab = value
      restart()
    },
    /** every showing but the first reloads, so a refund changed meanwhile shows as it is now */
    onShow() {
      if (shownBefore) restart()
      shownBefore = true
    },
  }
}
