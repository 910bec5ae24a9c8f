/*
 * Builds the shop's views of goods: the detail page, the specification picker and the recommended
 * cards. Goods count as sellable only with at least one SKU, so the first two throw `goodsMissing`
 * without one and the cards drop such goods in the join. Prices are kept in integer fen and turned
 * into text by `yuan` only in the answers, so comparisons are made on numbers.
 */
import type { GoodsCard, GoodsDetail, GoodsProp, GoodsSku, GoodsSpecData } from '@chenglan/protocol/shop'
import type { AppContext } from '../../context'
import type { GoodsSkuRow } from '../../db/schema-shop'
import { AppError } from '../../http/envelope'
import { jsonList } from './json-column'
import { yuan } from './money'
import { virtualGoodsIds } from './virtual-goods'

export const goodsMissing = '很抱歉，商品信息不存在或已下架'

/**
 * `spec_sku_id` joins the value ids in the stored order of the props: values 3 and 7 give "3_7".
 * Props that can't be read come back as an empty list, which gives an empty id.
 */
function skuRecord(row: GoodsSkuRow): GoodsSku {
  const props = jsonList<GoodsProp>(row.goods_props)
  return {
    goods_sku_id: row.id,
    goods_id: row.goods_id,
    goods_price: yuan(row.price_fen),
    line_price: yuan(row.line_price_fen),
    stock_num: row.stock_num,
    grade_price: row.grade_price_fen === null ? null : yuan(row.grade_price_fen),
    goods_props: props,
    spec_sku_id: props.map((p) => p.value.value_id).join('_'),
  }
}

/**
 * The id settles ties in `sort`, so the SKU order, and the group order derived from it, stays the
 * same between requests.
 */
async function skusOf(ctx: AppContext, goodsId: number): Promise<GoodsSkuRow[]> {
  return ctx.db
    .selectFrom('goods_skus')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Goods that can be sold: those with at least one SKU (smart books of the shelf included). */
export async function goodsDetail(
  ctx: AppContext,
  base: string,
  goodsId: number,
  userPackId: number | null,
): Promise<GoodsDetail> {
  const goods = await ctx.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
  const skus = goods ? await skusOf(ctx, goodsId) : []
  if (!goods || skus.length === 0) throw new AppError(goodsMissing)
  const virtual = await virtualGoodsIds(ctx.db, [goodsId])
  // `reduce` has no start value and would throw on an empty list, which the check above rules out.
  // On equal prices the earlier SKU stays: 3990, 2990, 2990 picks the second.
  const cheapest = skus.reduce((a, b) => (b.price_fen < a.price_fen ? b : a))
  const picture = base + goods.image_key
  return {
    goods_id: goods.id,
    goods_name: goods.goods_name,
    goods_price: yuan(cheapest.price_fen),
    line_price: yuan(goods.line_price_fen),
    goods_image: picture,
    goods_images: [{ preview_url: picture }],
    selling_point: goods.selling_point,
    content: goods.content,
    freight: yuan(goods.freight_fen),
    goods_sales: goods.goods_sales,
    stock_total: skus.reduce((sum, sku) => sum + sku.stock_num, 0),
    skuList: skus.map(skuRecord),
    user_pack_id: userPackId,
    is_virtual: virtual.has(goodsId),
  }
}

/** The groups and values the goods' SKUs are made of, in the order they first appear. */
export async function goodsSpecData(ctx: AppContext, goodsId: number): Promise<GoodsSpecData> {
  const skus = (await skusOf(ctx, goodsId)).map(skuRecord)
  if (skus.length === 0) throw new AppError(goodsMissing)
  const groups = new Map<number, GoodsSpecData['specList'][number]>()
  for (const sku of skus) {
    for (const prop of sku.goods_props) {
      // The group is copied before it gets its `valueList`, so the props returned in `skuList` are
      // not changed.
      const group = groups.get(prop.group.group_id) ?? { ...prop.group, valueList: [] }
      // A value shared by several SKUs is listed once: SKUs 3_7 and 3_8 give the first group [3]
      // and the second [7, 8].
      if (!group.valueList.some((v) => v.value_id === prop.value.value_id)) group.valueList.push(prop.value)
      groups.set(group.group_id, group)
    }
  }
  return { specList: [...groups.values()], skuList: skus }
}

/** Goods recommended on a detail page: those for sale, in shop order. */
export async function recommendedGoods(ctx: AppContext, base: string): Promise<GoodsCard[]> {
  // Grouping folds the joined SKU rows into one row per goods with its lowest price; without it,
  // goods with three SKUs would take three of the ten places.
  const rows = await ctx.db
    .selectFrom('goods as g')
    .innerJoin('goods_skus as s', 's.goods_id', 'g.id')
    .select(['g.id', 'g.goods_name', 'g.image_key', 'g.sort'])
    .select((eb) => eb.fn.min('s.price_fen').as('price_fen'))
    .groupBy(['g.id', 'g.goods_name', 'g.image_key', 'g.sort'])
    .orderBy('g.sort')
    .orderBy('g.id')
    .limit(10)
    .execute()
  return rows.map((row) => ({
    goods_id: row.id,
    goods_name: row.goods_name,
    goods_image: base + row.image_key,
    goods_price: yuan(Number(row.price_fen)),
  }))
}
