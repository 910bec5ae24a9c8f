import type { QueryParams } from '@/app/shortcuts'
import { routes } from '@/app/routes'

export interface HomeGoods {
  goods_image: string
  goods_name: string
  tag?: string
  goods_id: number
  book_id?: number
}

export interface HomeSection {
  title: string
  list: HomeGoods[]
}

export const commonTag = '常用'

/** "上新" of a section: the national-style notebooks have their own store. */
export function sectionMoreRoute(title: string): string {
  return title === '国潮笔记本' ? routes.noteStore : routes.books
}

/** A goods entry: a smart book the user has ("常用") opens its pages, anything else its goods page. */
export function goodsTarget(goods: HomeGoods): { route: string; query: QueryParams } {
  if (goods.tag === commonTag) {
    return {
      route: routes.smartBookDetails,
      query: { bookId: goods.book_id, bookName: goods.goods_name },
    }
  }
  return {
    route: routes.goodsDetail,
    query: { goodsId: goods.goods_id, NavName: goods.goods_name },
  }
}
