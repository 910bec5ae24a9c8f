/*
 * Completes goods rows that already exist: each is updated with freight, description and sort
 * number, then given two SKUs chosen by its tag. Goods are read in id order, and the position in
 * that order decides the sort number and the crossed-out price. Everything runs in one
 * transaction, so a failure part-way leaves neither SKUs nor changed goods.
 */
import type { GoodsProp } from '@chenglan/protocol/shop'
import type { AppContext } from '../context'
import { fenOf } from '../services/shop/money'
import { smartBookTag } from './home-shelf'

interface SeedSku {
  value: string
  /** added to the goods' shelf price */
  extraFen: number
  stock: number
}

/**
 * Both kinds of goods share this one group; a value's id is its place in the SKU list, counted
 * from 1.
 */
const specGroup = { group_id: 1, name: '款式' }
const notebookSkus: SeedSku[] = [
  { value: '经典款', extraFen: 0, stock: 200 },
  { value: '礼盒款', extraFen: 2000, stock: 50 },
]
const smartBookSkus: SeedSku[] = [
  { value: '单本装', extraFen: 0, stock: 500 },
  { value: '三本装', extraFen: 6000, stock: 100 },
]

function description(name: string, smartBook: boolean): string {
  // The quotes in the closing paragraph are escaped twice: one unescaping yields the tags and the
  // entity text, which HTML then shows as quotation marks.
  const lines = smartBook
    ? ['点阵纸张，配合智能笔书写，笔迹实时同步到手机。', '每一页都有专属的点阵编码，书写内容自动归页保存。']
    : ['精选纸张，书写顺滑不洇墨。', '国潮设计，送礼自用皆宜。']
  // descriptions are kept escaped, as the shop's editor stores them
  return lines
    .map((line) => `&lt;p&gt;${name}：${line}&lt;/p&gt;`)
    .join('')
    .concat('&lt;p&gt;&amp;ldquo;好纸好笔，记录每一天&amp;rdquo;&lt;/p&gt;')
}

/** SKUs, stock and descriptions of the shelf's goods, so that each can be bought; once. */
export async function seedShopGoods(ctx: AppContext): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // Any SKU stops the run, whichever goods it belongs to. `seedVipPacks` inserts SKUs too, so
    // running it first would leave the shelf's goods without theirs.
    if (await trx.selectFrom('goods_skus').select('id').executeTakeFirst()) return
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'goods_name', 'goods_price', 'tag'])
      .orderBy('id')
      .execute()
    // Goods at even positions, the first included, get a line price of one and a half times the
    // base, 2985 for 1990; the others get 0.
    for (const [i, item] of goods.entries()) {
      const smartBook = item.tag === smartBookTag
      const basePrice = fenOf(item.goods_price)
      await trx
        .updateTable('goods')
        .set({
          line_price_fen: i % 2 === 0 ? Math.round(basePrice * 1.5) : 0,
          freight_fen: smartBook ? 0 : 800,
          selling_point: smartBook ? '智能笔专用点阵本' : '国潮设计 书写顺滑',
          content: description(item.goods_name, smartBook),
          sort: i + 1,
        })
        .where('id', '=', item.id)
        .execute()
      const skus = smartBook ? smartBookSkus : notebookSkus
      await trx
        .insertInto('goods_skus')
        .values(
          skus.map((sku, index) => {
            const props: GoodsProp[] = [{ group: specGroup, value: { value_id: index + 1, name: sku.value } }]
            // With a base of 1990, the second notebook SKU costs 1990 + 2000 = 3990 and its member
            // price is 3591.
            const price = basePrice + sku.extraFen
            return {
              goods_id: item.id,
              price_fen: price,
              line_price_fen: 0,
              // members pay nine tenths
              grade_price_fen: Math.round(price * 0.9),
              stock_num: sku.stock,
              goods_props: JSON.stringify(props),
              sort: index,
            }
          }),
        )
        .execute()
    }
  })
}
