import type { PagedList } from './envelope'

/** A goods category (`category/list`); the smart books sit under category 2, the 国潮 notebooks under 1. */
export interface GoodsCategory {
  category_id: number
  name: string
  parent_id: number
}

/** `data` of `category/list` (sent `parentId`). */
export interface GoodsCategoryAnswer {
  list: GoodsCategory[]
}

/** One card of the shop catalogue (`goods/list`). */
export interface CatalogueEntry {
  goods_id: number
  goods_name: string
  /** full address of the cover picture */
  goods_image: string
  /** number of buyers */
  goods_sales: number
  /** one-line description */
  selling_point: string
  /** price in yuan as a decimal text, e.g. "39.90" */
  goods_price: string
}

/** `data` of `goods/list` (sent `page` and `categoryId`: the category and those under it). */
export interface CatalogueAnswer {
  list: PagedList<CatalogueEntry>
}

/** Top categories of the shop. */
export const shopCategory = { chinaChic: 1, smartBooks: 2 } as const
