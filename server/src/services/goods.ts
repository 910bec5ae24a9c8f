/*
 * Read-only queries behind the home shelf, the category list and the catalogue, each turning table
 * rows into the records the protocol names. Picture keys become addresses by putting `base` in
 * front. The shelf is put together in memory from two queries, while the catalogue uses one filter
 * for both its total and its page, so the two count the same goods.
 */
import type { CatalogueEntry, GoodsCategory } from '@chenglan/protocol/books'
import type { PagedList } from '@chenglan/protocol/envelope'
import type { ShelfSection } from '@chenglan/protocol/goods'
import type { AppContext } from '../context'
import { pagedList, pageOffset, perPage } from './paging'

/** The note tab's sections with their goods, in shelf order; pictures as full addresses under `base`. */
export async function homeShelf(ctx: AppContext, base: string): Promise<ShelfSection[]> {
  const sections = await ctx.db.selectFrom('home_sections').select(['id', 'title']).orderBy('sort').execute()
  // One query fetches the goods of all sections. The inner join drops shelf entries whose goods
  // row is gone.
  const goods = await ctx.db
    .selectFrom('home_section_goods as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.section_id', 'g.id', 'g.goods_name', 'g.image_key', 'g.goods_price', 'g.tag', 'g.book_id'])
    .orderBy('s.sort')
    .execute()
  // Filtering keeps the query's order, so goods stay sorted within their section; a section
  // without goods is still returned, with an empty list.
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

/** The categories directly under `parentId`, in shop order. */
export async function goodsCategories(ctx: AppContext, parentId: number): Promise<GoodsCategory[]> {
  // Only one level is read; the id settles the order of categories with equal sort.
  const rows = await ctx.db
    .selectFrom('goods_categories')
    .select(['id', 'name', 'parent_id'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ category_id: row.id, name: row.name, parent_id: row.parent_id }))
}

/** One page of the goods of a category and of the categories under it, best sellers first. */
export async function catalogueGoods(
  ctx: AppContext,
  categoryId: number,
  page: number,
  base: string,
): Promise<PagedList<CatalogueEntry>> {
  // Not executed here but embedded as a subquery below. It reaches direct children only, so goods
  // two levels down are left out.
  const children = ctx.db.selectFrom('goods_categories').select('id').where('parent_id', '=', categoryId)
  // Kysely builders are immutable, so the count and the page can both branch from this query
  // without affecting each other.
  const query = ctx.db
    .selectFrom('goods')
    .where((eb) => eb.or([eb('category_id', '=', categoryId), eb('category_id', 'in', children)]))
  const { total } = await query
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  // The id breaks ties between equal sales; without it, goods could repeat or go missing from one
  // page to the next.
  const rows = await query
    .select(['id', 'goods_name', 'image_key', 'goods_sales', 'selling_point', 'goods_price'])
    .orderBy('goods_sales', 'desc')
    .orderBy('id')
    .limit(perPage)
    .offset(pageOffset(page))
    .execute()
  const entries = rows.map((row) => ({
    goods_id: row.id,
    goods_name: row.goods_name,
    goods_image: base + row.image_key,
    goods_sales: row.goods_sales,
    selling_point: row.selling_point,
    goods_price: row.goods_price,
  }))
  // The count may arrive as text, depending on the driver, hence the conversion.
  return pagedList(entries, page, Number(total))
}
