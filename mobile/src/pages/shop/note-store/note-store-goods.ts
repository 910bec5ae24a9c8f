import type { list } from '@/api/goods'

/** A goods of the store's lists. */
export interface StoreGoods {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_price: string
}

export interface StoreCategory {
  category_id: number
  name: string
  parent_id: number
}

/** The first tab: every notebook. */
export const allCategory: StoreCategory = { category_id: 1, name: '全部', parent_id: 1 }

/** The store's tabs: "全部" first, then the categories the server lists. */
export function storeTabs(categories: readonly StoreCategory[] | undefined): StoreCategory[] {
  return [allCategory, ...(categories ?? [])]
}

/** A goods list starts loading this long after its tab first became active. */
export const firstLoadDelay = 100

export interface GoodsListState {
  goods: StoreGoods[]
  page: number
  finished: boolean
  /** the category the list loaded with when it was first shown */
  categoryId: number | undefined
}

export const createGoodsListState = (): GoodsListState => ({
  goods: [],
  page: 0,
  finished: false,
  categoryId: undefined,
})

export type GoodsListFetch = typeof list

/** Loads the next page of the list's own category; a failure ends the list. */
export async function loadNextGoods(state: GoodsListState, fetch: GoodsListFetch): Promise<void> {
  if (state.finished || state.categoryId === undefined) return
  const page = state.page + 1
  try {
    const list = (await fetch({ page, categoryId: state.categoryId })).data?.list
    const goods = list?.data ?? []
    state.goods = [...state.goods, ...goods]
    state.page = page
    state.finished = goods.length === 0 || state.goods.length >= (list?.total ?? 0)
  } catch {
    state.finished = true
  }
}
