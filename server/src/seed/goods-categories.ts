/*
 * Fills the shop's category table from a fixed list when the table is empty.
 */
import { shopCategory } from '@chenglan/protocol/books'
import type { AppContext } from '../context'

/** The shop's categories: two top ones and the kinds of notebook under each. */
const categories = [
  { id: shopCategory.chinaChic, name: '国潮笔记本', parent_id: 0 },
  { id: shopCategory.smartBooks, name: '智能本', parent_id: 0 },
  { id: 11, name: '国潮手账', parent_id: shopCategory.chinaChic },
  { id: 21, name: '点阵笔记本', parent_id: shopCategory.smartBooks },
  { id: 22, name: '会议记录本', parent_id: shopCategory.smartBooks },
]

export async function seedGoodsCategories(ctx: AppContext): Promise<void> {
  // One row of any kind stops the seeding, so a category added to the list later does not reach a
  // database already seeded.
  const existing = await ctx.db.selectFrom('goods_categories').select('id').executeTakeFirst()
  if (existing) return
  // A single insert, so a failure leaves the table empty for the next try. `sort` runs from 1 to 5
  // across both levels.
  await ctx.db
    .insertInto('goods_categories')
    .values(categories.map((category, i) => ({ ...category, sort: i + 1 })))
    .execute()
}
