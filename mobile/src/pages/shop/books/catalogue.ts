import type { list, typeList } from '@/api/goods'
import type { CatalogueEntry, GoodsCategory } from '@chenglan/protocol/books'
import { shopCategory } from '@chenglan/protocol/books'

/** The first tab: every smart book, the parent of the other tabs' categories. */
const allTab: GoodsCategory = { category_id: shopCategory.smartBooks, name: '全部', parent_id: 1 }
/** The tabs show a moment after their list arrived, once the kit has laid them out. */
export const tabsDelayMs = 50
/** A tab's list loads this long after the tab first became active, once the pager has moved. */
export const firstLoadDelayMs = 100

/** One tab's paging list. */
export interface TabList {
  items: CatalogueEntry[]
  /** the last page loaded */
  page: number
  loading: boolean
  finished: boolean
  /** the last load failed: the list offers a reload */
  error: boolean
  /** the tab has been active once */
  started: boolean
}

export interface CatalogueState {
  tabs: GoodsCategory[]
  showTabs: boolean
  active: number
  categoryId: number
  lists: TabList[]
}

export function createCatalogueState(): CatalogueState {
  return { tabs: [], showTabs: false, active: 0, categoryId: allTab.category_id, lists: [] }
}

const newList = (): TabList => ({
  items: [],
  page: 0,
  loading: false,
  finished: false,
  error: false,
  started: false,
})

export interface CatalogueDeps {
  typeList: typeof typeList
  list: typeof list
}

export function createCatalogue(state: CatalogueState, deps: CatalogueDeps) {
  async function loadPage(index: number, page: number): Promise<void> {
    const list = state.lists[index]
    if (!list) return
    list.loading = true
    list.error = false
    try {
      const answer = (await deps.list({ page, categoryId: state.categoryId })).data.list
      list.items = page === 1 ? answer.data : [...list.items, ...answer.data]
      list.page = Number(answer.current_page) || page
      list.finished = answer.data.length === 0 || list.items.length >= Number(answer.total)
    } catch {
      list.error = true
    } finally {
      list.loading = false
    }
  }

  function select(index: number): void {
    const tab = state.tabs[index]
    if (!tab) return
    state.active = index
    state.categoryId = tab.category_id
    const list = state.lists[index]
    if (list.started) return
    list.started = true
    list.loading = true
    setTimeout(() => void loadPage(index, 1), firstLoadDelayMs)
  }

  return {
    async mount(): Promise<void> {
      let categories: GoodsCategory[]
      try {
        categories = (await deps.typeList({ parentId: shopCategory.smartBooks })).data.list ?? []
      } catch {
        categories = []
      }
      state.tabs = [allTab, ...categories]
      state.lists = state.tabs.map(newList)
      setTimeout(() => {
        state.showTabs = true
        select(0)
      }, tabsDelayMs)
    },
    select,
    /** The end of a tab's list was reached, or its reload was tapped (the list view clears `error` first). */
    async loadMore(index: number): Promise<void> {
      const list = state.lists[index]
      // the list view asks again while a page is on its way; the first load waits for its tab
      if (!list || list.loading || list.finished) return
      await loadPage(index, list.page + 1)
    },
  }
}
