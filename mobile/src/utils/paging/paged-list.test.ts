/*
 * Drives `createPagedList` with scripted `fetchPage` answers and checks the state it leaves. The
 * cases cover how paging ends, how a failed page is retried, and how a refresh outdates a request
 * still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PagedList } from '@chenglan/protocol/envelope'
import { createPagedList } from './paged-list'

/**
 * Only `data` and `total` steer the list; `last_page` stays 9 even where paging ends after one
 * page.
 */
const pageOf = (ids: number[], total: number, current_page = 1): PagedList<number> => ({
  data: ids,
  current_page,
  last_page: 9,
  per_page: 2,
  total,
})

describe('paged list', () => {
  // In the second case 2 of 9 items are loaded, so only the empty answer can end paging.
  it.each([
    ['an empty first page', [pageOf([], 0)], [], 1],
    ['an empty later page', [pageOf([1, 2], 9), pageOf([], 9)], [1, 2], 2],
    ['the last items', [pageOf([1, 2], 3), pageOf([3], 3)], [1, 2, 3], 2],
  ])('ends paging after %s, however often the list view asks again', async (_, pages, ids, calls) => {
    const fetchPage = vi.fn(async (page: number) => pages[page - 1])
    const paging = createPagedList(fetchPage)
    // the list view asks for more as long as the list is short of the screen and not finished
    for (let ask = 0; ask < 5 && !paging.state.finished; ask += 1) await paging.loadMore()
    expect(paging.state).toMatchObject({ list: ids, finished: true, loading: false, error: false })
    expect(fetchPage).toHaveBeenCalledTimes(calls)
  })

  it('keeps the list on a failed page and tries that page again', async () => {
    const fetchPage = vi
      .fn<(page: number) => Promise<PagedList<number>>>()
      .mockResolvedValueOnce(pageOf([1, 2], 4))
      .mockRejectedValueOnce({ statusCode: 500 })
      .mockResolvedValueOnce(pageOf([3, 4], 4, 2))
    const paging = createPagedList(fetchPage)
    await paging.loadMore()
    // The rejection is caught inside `loadMore`, so this await resolves; `page` stays 1 and the
    // next call asks for 2 again.
    await paging.loadMore()
    expect(paging.state).toMatchObject({ list: [1, 2], error: true, finished: false })
    await paging.loadMore()
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(paging.state).toMatchObject({ list: [1, 2, 3, 4], finished: true })
  })

  it('reloads from page 1 on refresh and drops an older answer still on its way', async () => {
    let answerFirst: (list: PagedList<number>) => void = () => undefined
    const fetchPage = vi
      .fn<(page: number) => Promise<PagedList<number>>>()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(pageOf([5], 1))
    const paging = createPagedList(fetchPage)
    // Left un-awaited so that `refresh` raises the generation from 0 to 1 while this request still
    // holds 0.
    const stale = paging.loadMore()
    await paging.refresh()
    // Answered after the refresh has ended; without the generation check, [1, 2] would replace
    // [5].
    answerFirst(pageOf([1, 2], 2))
    await stale
    expect(paging.state).toMatchObject({ list: [5], page: 1, finished: true, refreshing: false })
  })
})
