import type { AppContext } from '../context'

export interface ShelfGoods {
  goods_id: number
  goods_name: string
  /** full address of the goods picture */
  goods_image: string
  goods_price: string
  tag: string
  /** the smart book a "常用" goods opens; null for other goods */
  book_id: number | null
}

export interface ShelfSection {
  title: string
  list: ShelfGoods[]
}

/** The note tab's sections with their goods, in shelf order; pictures as full addresses under `base`. */
export async function homeShelf(ctx: AppContext, base: string): Promise<ShelfSection[]> {
  const sections = await ctx.db.selectFrom('home_sections').select(['id', 'title']).orderBy('sort').execute()
  const goods = await ctx.db
    .selectFrom('home_section_goods as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.section_id', 'g.id', 'g.goods_name', 'g.image_key', 'g.goods_price', 'g.tag', 'g.book_id'])
    .orderBy('s.sort')
    .execute()
  return sections.map((section) => ({
    title: section.title,
    list: goods
      .filter((g) => g.section_id === section.id)
      .map((g) => ({
        goods_id: g.id,
        goods_name: g.goods_name,
        goods_image: base + g.image_key,
        goods_price: g.goods_price,
        tag: g.tag,
        book_id: g.book_id,
      })),
  }))
}
