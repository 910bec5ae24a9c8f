import type { ShelfGoods } from '@chenglan/protocol/goods'
import type { QueryParams } from '@/app/shortcuts'
import { routes } from '@/app/routes'

export const commonTag = '常用'

/** "上新" of a section: the national-style notebooks have their own store. */
export function sectionMoreRoute(title: string): string {
  return title === '国潮笔记本' ? routes.noteStore : routes.books
}

/** A goods entry: a smart book the user has ("常用") opens its pages, anything else its goods page. */
export function goodsTarget(goods: ShelfGoods): { route: string; query: QueryParams } {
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
