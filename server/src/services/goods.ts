import type { ShelfSection } from '@chenglan/protocol/goods'
import type { AppContext } from '../context'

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
