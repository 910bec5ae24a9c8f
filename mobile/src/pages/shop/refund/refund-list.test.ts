/*
 * Checks the refund list's reload rules and end notice against a fake page fetch. Delayed restarts
 * are collected in an array rather than timed, so a test runs them by hand and can look at the
 * emptied list in between.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RefundEntry } from '@chenglan/protocol/shop'
import { createRefundList, endNotice, restartDelayMs } from './refund-list'

describe('the refund list', () => {
  it.each([
    [0, ''],
    [1, ''],
    [2, '没有更多了'],
  ])('with %i entries the end notice reads %j', (count, text) => {
    expect(endNotice(count)).toBe(text)
  })

  it('every showing but the first, and every tab change, empties the list and reloads page 1 a moment later', async () => {
    const entry = { order_refund_id: 1 } as RefundEntry
    const fetchPage = vi.fn(async () => ({
      data: [entry],
      current_page: 1,
      last_page: 1,
      per_page: 15,
      total: 1,
    }))
    const later: { ms: number; run: () => void }[] = []
    const refunds = createRefundList(fetchPage, (ms, run) => later.push({ ms, run }))
    refunds.onShow()
    // The first showing schedules nothing; the first page comes from the loadMore call below.
    expect(later).toHaveLength(0)
    await refunds.paging.loadMore()
    expect(refunds.paging.state).toMatchObject({ finished: true, total: 1 })

    refunds.onShow()
    // The reset is immediate, while the fetch waits for later[0] to run.
    expect(refunds.paging.state.list).toEqual([])
    expect(later.map((l) => l.ms)).toEqual([restartDelayMs])
    later[0].run()
    await vi.waitFor(() => expect(refunds.paging.state.list).toHaveLength(1))
    expect(fetchPage).toHaveBeenLastCalledWith(-1, 1)

    // The fetch reads the tab when it runs, so the restarted load asks for state 0.
    refunds.chooseTab(0)
    later[1].run()
    await vi.waitFor(() => expect(fetchPage).toHaveBeenLastCalledWith(0, 1))
  })

  it('a failed page leaves the list in its error state', async () => {
    const refunds = createRefundList(
      async () => {
        throw new Error('offline')
      },
      () => undefined,
    )
    await refunds.paging.loadMore()
    expect(refunds.paging.state).toMatchObject({ error: true, loading: false, finished: false })
  })
})
