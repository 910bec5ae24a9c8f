/*
 * Keeps the cart as one entry per user and SKU, each with a quantity. The changing functions check
 * the entry or SKU first, write, and answer with the fresh total from `cartTotal`, so the app can
 * update its badge without another request. A cart holds no stock back: quantities are only
 * compared with the stock of the moment, and the stock is taken when an order is placed.
 */
import type { CartItem, GoodsProp } from '@chenglan/protocol/shop'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import { AppError } from '../../http/envelope'
import { goodsMissing } from './goods-catalogue'
import { jsonList } from './json-column'
import { yuan } from './money'

/** Most of one SKU a cart entry may hold, whatever the stock. */
export const cartEntryMax = 999
export const stockShort = '很抱歉，商品库存不足'

/** Number of items in the user's cart (the badge of the goods-detail page). */
export async function cartTotal(ctx: AppContext, userId: number): Promise<number> {
  // Adds up quantities, not entries: entries of 2 and 3 give 5. The sum over an empty cart is
  // null, which becomes 0.
  const row = await ctx.db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.sum<number>('goods_num').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/**
 * Both ids must match, so a SKU cannot enter the cart under another goods item.
 */
async function saleableSku(ctx: AppContext, goodsId: number, skuId: number) {
  const sku = await ctx.db
    .selectFrom('goods_skus')
    .selectAll()
    .where('id', '=', skuId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  if (!sku) throw new AppError(goodsMissing)
  return sku
}

/** Adds `num` of a SKU (to an entry of the same SKU when there is one); answers the new cart total. */
export async function addToCart(
  ctx: AppContext,
  userId: number,
  goodsId: number,
  skuId: number,
  num: number,
): Promise<number> {
  const sku = await saleableSku(ctx, goodsId, skuId)
  const existing = await ctx.db
    .selectFrom('cart_items')
    .select(['id', 'goods_num'])
    .where('user_id', '=', userId)
    .where('sku_id', '=', skuId)
    .executeTakeFirst()
  // The limits apply to the entry's new total. With 2 in the cart, 3 more and a stock of 4, the
  // wanted 5 is refused although 3 alone would fit.
  const wanted = (existing?.goods_num ?? 0) + num
  if (wanted > sku.stock_num || wanted > cartEntryMax) throw new AppError(stockShort)
  if (existing) {
    await ctx.db.updateTable('cart_items').set({ goods_num: wanted }).where('id', '=', existing.id).execute()
  } else {
    // Another request may have added the same SKU since the lookup above. The conflict clause then
    // adds `num` to that entry instead of failing on the duplicate.
    await ctx.db
      .insertInto('cart_items')
      .values({
        user_id: userId,
        goods_id: goodsId,
        sku_id: skuId,
        goods_num: num,
        created_at: unixSeconds(ctx.clock),
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'sku_id'])
          .doUpdateSet((eb) => ({ goods_num: eb('cart_items.goods_num', '+', num) })),
      )
      .execute()
  }
  return cartTotal(ctx, userId)
}

/** Sets the quantity of one of the user's entries; answers the new cart total. */
export async function updateCartEntry(
  ctx: AppContext,
  userId: number,
  cartId: number,
  num: number,
): Promise<number> {
  // Joins the SKU to get the current stock, and matches the user so that a foreign entry id counts
  // as not found.
  const entry = await ctx.db
    .selectFrom('cart_items as c')
    .innerJoin('goods_skus as s', 's.id', 'c.sku_id')
    .select(['c.id', 's.stock_num'])
    .where('c.id', '=', cartId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst()
  if (!entry) throw new AppError('购物车中没有这件商品')
  // `num` replaces the old quantity, so it is compared with the stock as it stands.
  if (num > entry.stock_num) throw new AppError(stockShort)
  await ctx.db.updateTable('cart_items').set({ goods_num: num }).where('id', '=', cartId).execute()
  return cartTotal(ctx, userId)
}

export async function removeCartEntries(ctx: AppContext, userId: number, cartIds: number[]): Promise<number> {
  // An empty list would give an empty IN (), which many databases reject, so it skips the delete.
  if (cartIds.length > 0)
    await ctx.db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', cartIds).execute()
  return cartTotal(ctx, userId)
}

export async function cartList(ctx: AppContext, userId: number, base: string): Promise<CartItem[]> {
  // Prices and stock are read live from the SKU. The inner joins leave out an entry whose goods
  // item or SKU no longer exists.
  const rows = await ctx.db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_skus as s', 's.id', 'c.sku_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.sku_id',
      'c.goods_num',
      'g.goods_name',
      'g.image_key',
      's.price_fen',
      's.stock_num',
      's.goods_props',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    goods_id: row.goods_id,
    goods_sku_id: row.sku_id,
    goods_num: row.goods_num,
    goods: {
      goods_name: row.goods_name,
      goods_image: base + row.image_key,
      skuInfo: {
        goods_sku_id: row.sku_id,
        goods_price: yuan(row.price_fen),
        stock_num: row.stock_num,
        goods_props: jsonList<GoodsProp>(row.goods_props),
      },
    },
  }))
}
