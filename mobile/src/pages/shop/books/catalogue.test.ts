/*
 * Steps the selected-books page through its two delays with fake timers. `mount` fills the tabs
 * and their empty lists, then a timer shows the tabs and selects the first, and that selection
 * starts a second timer for the first page. Later pages come from `loadMore`, which goes by the
 * list's own `page`, `loading` and `finished`. The fakes and the state are built anew for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CatalogueEntry } from '@chenglan/protocol/books'
import type { Envelope } from '@chenglan/protocol/envelope'
import { createCatalogue, createCatalogueState, firstLoadDelayMs, tabsDelayMs } from './catalogue'

const ok = <T>(data: T): Envelope<T> => ({ status: 200, message: '', data, time: 0 })
const goods = (goods_id: number): CatalogueEntry => ({
  goods_id,
  goods_name: `本${goods_id}`,
  goods_image: '',
  goods_sales: 1,
  selling_point: '',
  goods_price: '9.90',
})

/**
 * Each page holds one book, so `total` is also the number of pages. A book's id is its category
 * times 10 plus the page: 221 is category 22, page 1.
 */
function catalogueWith(total = 2) {
  const state = createCatalogueState()
  const deps = {
    typeList: vi.fn(async () =>
      ok({
        list: [
          { category_id: 21, name: '点阵笔记本', parent_id: 2 },
          { category_id: 22, name: '会议记录本', parent_id: 2 },
        ],
      }),
    ),
    list: vi.fn(async ({ page = 1, categoryId }: { page?: number; categoryId: number }) =>
      ok({
        list: {
          data: page === 1 ? [goods(categoryId * 10 + 1)] : [goods(categoryId * 10 + page)],
          current_page: page,
          last_page: total,
          per_page: 1,
          total,
        },
      }),
    ),
  }
  return { state, deps, catalogue: createCatalogue(state, deps) }
}

describe('the selected-books page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('puts 全部 of category 2 first, shows the tabs after 50 ms and loads 全部 100 ms later', async () => {
    const { state, deps, catalogue } = catalogueWith()
    await catalogue.mount()
    expect(deps.typeList).toHaveBeenCalledWith({ parentId: 2 })
    expect(state.tabs.map((t) => [t.name, t.category_id, t.parent_id])).toEqual([
      ['全部', 2, 1],
      ['点阵笔记本', 21, 2],
      ['会议记录本', 22, 2],
    ])
    expect(state.showTabs).toBe(false)
    await vi.advanceTimersByTimeAsync(tabsDelayMs)
    expect(state.showTabs).toBe(true)
    expect(deps.list).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(firstLoadDelayMs)
    expect(deps.list).toHaveBeenCalledWith({ page: 1, categoryId: 2 })
  })

  it('loads a tab only on its first activation, with its own category, and pages on', async () => {
    const { state, deps, catalogue } = catalogueWith()
    await catalogue.mount()
    await vi.advanceTimersByTimeAsync(tabsDelayMs + firstLoadDelayMs)
    // 全部 has loaded by now and the first `select(2)` marks its list as started, so these three
    // selections add a single request.
    catalogue.select(2)
    catalogue.select(0)
    catalogue.select(2)
    await vi.advanceTimersByTimeAsync(firstLoadDelayMs)
    expect(deps.list.mock.calls.map(([data]) => data.categoryId)).toEqual([2, 22])
    await catalogue.loadMore(2)
    // Page 2 is appended to page 1, and two items reach the total of 2, which finishes the list.
    expect(state.lists[2].items.map((g) => g.goods_id)).toEqual([221, 222])
    expect(state.lists[2].finished).toBe(true)
  })

  it('marks a failed load so the list offers a reload, which loads the same page', async () => {
    const { state, deps, catalogue } = catalogueWith()
    // Only the first call fails. `page` is then still 0, so `loadMore` asks for 0 + 1, page 1
    // again.
    deps.list.mockRejectedValueOnce({ statusCode: 500 })
    await catalogue.mount()
    await vi.advanceTimersByTimeAsync(tabsDelayMs + firstLoadDelayMs)
    expect(state.lists[0]).toMatchObject({ error: true, loading: false, items: [] })
    await catalogue.loadMore(0)
    expect(deps.list).toHaveBeenLastCalledWith({ page: 1, categoryId: 2 })
    expect(state.lists[0].error).toBe(false)
  })
})
