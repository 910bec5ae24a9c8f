import type { ShelfGoods, ShelfSection } from '@chenglan/protocol/goods'
import type { KeyValueStorage } from '@/platform/storage'
import type { QueryParams } from '@/app/shortcuts'
import { routes } from '@/app/routes'

export const commonTag = '常用'

/**
 * The link beside a section's title: the national-style notebooks have their own store of new
 * ones ("上新"); every other section leads to the catalogue of smart books, and says so.
 */
export function sectionMore(title: string): { route: string; text: string } {
  return title === '国潮笔记本'
    ? { route: routes.noteStore, text: '上新' }
    : { route: routes.books, text: '精选书籍' }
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

/** Where the last shelf the server answered is kept, with the user it was for. */
export const shelfKey = 'home-shelf'

interface KeptShelf {
  userId: number | null
  sections: ShelfSection[]
}

/**
 * The shelf: the server's sections, kept for the next time it cannot be asked; then the last ones
 * this user was shown (their smart books among them). Nothing when neither is there.
 */
export async function loadShelf(
  fetchSections: () => Promise<ShelfSection[] | undefined>,
  userId: number | null,
  store: KeyValueStorage,
): Promise<ShelfSection[] | undefined> {
  let sections: ShelfSection[] | undefined
  try {
    sections = await fetchSections()
  } catch {
    const kept = store.get<KeptShelf>(shelfKey)
    return kept?.userId === userId ? kept.sections : undefined
  }
  if (sections) store.set(shelfKey, { userId, sections } satisfies KeptShelf)
  return sections
}
