import { shallowReactive } from 'vue'
import type { PagedList } from '@chenglan/protocol/envelope'

/**
 * A list loaded page by page for the kit's paging list: page 1 replaces what is shown, later pages
 * are appended, the end comes when every item has arrived, a failed page leaves the list in its
 * error state (tapping it tries that page again).
 */
export function createPagedList<T>(fetchPage: (page: number) => Promise<PagedList<T>>) {
  const state = shallowReactive({
    list: [] as T[],
    total: 0,
    page: 0,
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
  })
  // answers of an emptied list's older requests are not shown
  let generation = 0

  async function loadMore(): Promise<void> {
    const mine = generation
    const page = state.page + 1
    state.loading = true
    state.error = false
    try {
      const answer = await fetchPage(page)
      if (mine !== generation) return
      const items = answer.data ?? []
      state.list = page === 1 ? [...items] : [...state.list, ...items]
      state.total = answer.total
      state.page = page
      state.finished = items.length === 0 || state.list.length >= answer.total
    } catch {
      if (mine === generation) state.error = true
    } finally {
      if (mine === generation) {
        state.loading = false
        state.refreshing = false
      }
    }
  }

  /** Empties the list; the next load starts again at page 1. */
  function reset(): void {
    generation += 1
    Object.assign(state, { list: [], total: 0, page: 0, loading: false, finished: false, error: false })
  }

  async function refresh(): Promise<void> {
    reset()
    state.refreshing = true
    await loadMore()
  }

  return { state, loadMore, reset, refresh }
}
