/*
 * Works out on the server what a purchase costs and shapes the result for the app. `priceOrder`
 * reads the lines from the goods or the user's cart, sums them at the member or ordinary price,
 * then takes off the coupon, then points, and adds freight last. That order matters, because
 * points may only cover what the coupon leaves. A problem with goods, stock, address or coupon is
 * not thrown but put in `errorMsg` beside the figures, so a caller must look at it before relying
 * on the price. Amounts stay in whole fen until `pricedOrderRecord` writes them as yuan.
 */
import type {
  AddressRecord,
  CouponRecord,
  GoodsProp,
  OrderLinePreview,
  PricedOrder,
} from '@chenglan/protocol/shop'
import { CouponTypeEnum } from '@chenglan/protocol/shop'
import { chinaDay } from '../../china-time'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import type { UserCouponRow } from '../../db/schema-shop'
import { addressRecord, deliveryAddress } from './addresses'
import { shopAccount } from './accounts'
import { stockShort } from './cart'
import { goodsMissing } from './goods-catalogue'
import { jsonList } from './json-column'
import { yuan } from './money'
import { deliveryTypeOf, needsDelivery, virtualGoodsIds } from './virtual-goods'

/** What the app asks to buy: one SKU at once, or entries of its cart. Prices never come from the app. */
export type PurchaseSource =
  | { mode: 'buyNow'; goodsId: number; goodsSkuId: number; goodsNum: number }
  | { mode: 'cart'; cartIds: number[] }

export interface PricingChoice {
  /**
   * Zero or less means no coupon was chosen.
   */
  couponId: number
  isUsePoints: boolean
}

/** One line as the server prices it, in fen. */
export interface PricedLine {
  goodsId: number
  skuId: number
  goodsName: string
  imageKey: string
  props: GoodsProp[]
  num: number
  stock: number
  priceFen: number
  /**
   * Null when the SKU has no member price; members then pay `priceFen`.
   */
  gradePriceFen: number | null
  /** what one item costs this user */
  unitFen: number
  freightFen: number
  userPackId: number | null
  /** nothing is sent for it: no address, no freight */
  virtual: boolean
}

export interface Pricing {
  lines: PricedLine[]
  /**
   * The cart entries really found for this user, which may be fewer than were asked for; empty
   * when buying at once.
   */
  cartIds: number[]
  /** `DeliveryTypeEnum`: express unless every line is virtual */
  deliveryType: number
  address: AddressRecord | null
  /**
   * Holds coupons that can't be used as well, each with its reason; `reason` is empty exactly when
   * `usable` is true.
   */
  coupons: { row: UserCouponRow; usable: boolean; reason: string }[]
  couponId: number
  couponFen: number
  pointsNum: number
  pointsFen: number
  expressFen: number
  totalNum: number
  totalFen: number
  payFen: number
  /**
   * Empty when nothing stands in the way of the order.
   */
  errorMsg: string
}

/** Points are worth one fen each when paying. */
export const pointsName = '积分'
const noAddress = '请先选择收货地址'
const couponUnusable = '该优惠券不可用'

async function loadLines(ctx: AppContext, userId: number, source: PurchaseSource, userPackId: number | null) {
  const query = ctx.db
    .selectFrom('goods_skus as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      's.id as sku_id',
      's.goods_id',
      's.price_fen',
      's.grade_price_fen',
      's.stock_num',
      's.goods_props',
      'g.goods_name',
      'g.image_key',
      'g.freight_fen',
    ])
  // The `goods_id` condition applies even when a SKU is named, so a SKU belonging to other goods
  // gives no row. Without a named SKU, the ordering by `sort` and then `id` decides which one
  // counts as first.
  if (source.mode === 'buyNow') {
    // "0" asks for the goods' first SKU
    const row = await (source.goodsSkuId > 0 ? query.where('s.id', '=', source.goodsSkuId) : query)
      .where('s.goods_id', '=', source.goodsId)
      .orderBy('s.sort')
      .orderBy('s.id')
      .executeTakeFirst()
    return {
      rows: row ? [{ ...row, num: source.goodsNum, cart_id: 0, user_pack_id: userPackId }] : [],
      cartIds: [],
    }
  }
  // An empty list would put an empty `in ()` into the query, which SQL databases commonly reject.
  if (source.cartIds.length === 0) return { rows: [], cartIds: [] }
  // The `user_id` condition keeps other users' cart entries out. An id that isn't the user's, or
  // whose SKU or goods row is gone, drops out silently: asked for 3, 9 and 12 with 9 someone
  // else's, this returns 12 and 3, newest first.
  const rows = await query
    .innerJoin('cart_items as c', 'c.sku_id', 's.id')
    .select(['c.goods_num as num', 'c.id as cart_id'])
    .where('c.user_id', '=', userId)
    .where('c.id', 'in', source.cartIds)
    .orderBy('c.id', 'desc')
    .execute()
  return { rows: rows.map((r) => ({ ...r, user_pack_id: null })), cartIds: rows.map((r) => r.cart_id) }
}

/**
 * Returns the reason a coupon can't be used, or an empty string when it can. Both ends of the
 * period count as inside it, and a total equal to the minimum is enough.
 */
function couponUsable(row: UserCouponRow, totalFen: number, now: number): string {
  if (row.order_id !== null) return '优惠券已使用'
  if (now < row.start_time || now > row.end_time) return '优惠券不在使用期内'
  if (totalFen < row.min_price_fen) return `订单金额未满${yuan(row.min_price_fen)}元`
  return ''
}

/**
 * What the coupon takes off, in fen. The permille is the share still paid: at 850, a total of 1999
 * rounds to 1699 and the coupon is worth 300. A fixed reduction stops at the total, so it can't
 * push the price below zero.
 */
function couponMoney(row: UserCouponRow, totalFen: number): number {
  if (row.coupon_type === CouponTypeEnum.DISCOUNT.value)
    return totalFen - Math.round((totalFen * row.discount_permille) / 1000)
  return Math.min(row.reduce_price_fen, totalFen)
}

/** Prices what the user asks to buy from the database alone. */
export async function priceOrder(
  ctx: AppContext,
  userId: number,
  source: PurchaseSource,
  choice: PricingChoice,
  userPackId: number | null = null,
): Promise<Pricing> {
  const now = unixSeconds(ctx.clock)
  const user = await ctx.db
    .selectFrom('users')
    .select('vip_expiration')
    .where('id', '=', userId)
    .executeTakeFirst()
  // A missing user or an empty expiry counts as 0, hence no member; membership ends at the very
  // second of its expiry.
  const isMember = (user?.vip_expiration ?? 0) > now
  const { rows, cartIds } = await loadLines(ctx, userId, source, userPackId)
  const virtual = await virtualGoodsIds(
    ctx.db,
    rows.map((row) => row.goods_id),
  )
  const lines: PricedLine[] = rows.map((row) => ({
    goodsId: row.goods_id,
    skuId: row.sku_id,
    goodsName: row.goods_name,
    imageKey: row.image_key,
    props: jsonList<GoodsProp>(row.goods_props),
    num: row.num,
    stock: row.stock_num,
    priceFen: row.price_fen,
    gradePriceFen: row.grade_price_fen,
    unitFen: isMember && row.grade_price_fen !== null ? row.grade_price_fen : row.price_fen,
    freightFen: row.freight_fen,
    userPackId: row.user_pack_id,
    virtual: virtual.has(row.goods_id),
  }))
  const deliveryType = deliveryTypeOf(lines)
  const totalFen = lines.reduce((sum, line) => sum + line.unitFen * line.num, 0)
  const totalNum = lines.reduce((sum, line) => sum + line.num, 0)
  // Left undefined both when nothing needs sending and when the user has no address; the error
  // check below tells the two apart by `deliveryType`.
  const address = needsDelivery(deliveryType) ? await deliveryAddress(ctx, userId) : undefined

  // Used and expired coupons are left out here, while those not yet started stay and are listed
  // with their reason.
  const couponRows = await ctx.db
    .selectFrom('user_coupons')
    .selectAll()
    .where('user_id', '=', userId)
    .where('order_id', 'is', null)
    .where('end_time', '>=', now)
    .orderBy('id')
    .execute()
  const coupons = couponRows.map((row) => {
    const reason = couponUsable(row, totalFen, now)
    return { row, usable: reason === '', reason }
  })
  let errorMsg = ''
  let couponId = 0
  let couponFen = 0
  if (choice.couponId > 0) {
    // The choice is sought only among the user's own unused coupons. If it is absent or unusable,
    // the order is still priced, without a coupon and with an error.
    const chosen = coupons.find((c) => c.row.id === choice.couponId)
    if (chosen?.usable) {
      couponId = chosen.row.id
      couponFen = couponMoney(chosen.row, totalFen)
    } else errorMsg = couponUnusable
  }
  let pointsNum = 0
  if (choice.isUsePoints) {
    const account = await shopAccount(ctx.db, userId)
    // Points pay for goods, not freight. With a total of 5000, a coupon of 1000 and 6000 points,
    // 4000 points are spent, and freight of 800 is still left to pay.
    pointsNum = Math.max(0, Math.min(account.points, totalFen - couponFen))
  }
  // Freight is charged once per order, at the highest rate among the lines that are sent: 800 and
  // 1200 make 1200, not 2000.
  const expressFen = lines.reduce((max, line) => (line.virtual ? max : Math.max(max, line.freightFen)), 0)
  const payFen = totalFen - couponFen - pointsNum + expressFen

  // Missing goods and short stock replace a coupon error, whereas a missing address is reported
  // only if no coupon error is already set.
  if (lines.length === 0) errorMsg = goodsMissing
  else if (lines.some((line) => line.num > line.stock)) errorMsg = stockShort
  else if (needsDelivery(deliveryType) && !address) errorMsg ||= noAddress
  return {
    lines,
    cartIds,
    deliveryType,
    address: address ? addressRecord(address) : null,
    coupons,
    couponId,
    couponFen,
    pointsNum,
    pointsFen: pointsNum,
    expressFen,
    totalNum,
    totalFen,
    payFen,
    errorMsg,
  }
}

function couponRecord(entry: Pricing['coupons'][number]): CouponRecord {
  // Dividing the permille by 100 below gives the discount on a scale of ten, so 850 becomes 8.5.
  const { row } = entry
  return {
    user_coupon_id: row.id,
    is_apply: entry.usable,
    not_apply_info: entry.reason,
    coupon_type: row.coupon_type,
    reduce_price: yuan(row.reduce_price_fen),
    discount: row.discount_permille / 100,
    min_price: yuan(row.min_price_fen),
    name: row.name,
    start_time: chinaDay(row.start_time),
    end_time: chinaDay(row.end_time),
  }
}

/**
 * `isUsePoints` is passed in because `Pricing` doesn't keep it: zero points spent could also mean
 * an empty balance.
 */
export function pricedOrderRecord(pricing: Pricing, base: string, isUsePoints: boolean): PricedOrder {
  return {
    goodsList: pricing.lines.map((line): OrderLinePreview => ({
      goods_id: line.goodsId,
      goods_sku_id: line.skuId,
      goods_name: line.goodsName,
      goods_image: base + line.imageKey,
      user_pack_id: line.userPackId,
      skuInfo: { goods_props: line.props },
      total_num: line.num,
      goods_price: yuan(line.priceFen),
      is_user_grade: line.unitFen !== line.priceFen,
      grade_goods_price: yuan(line.unitFen),
    })),
    couponList: pricing.coupons.map(couponRecord),
    couponId: pricing.couponId,
    couponMoney: yuan(pricing.couponFen),
    isUsePoints,
    pointsMoney: yuan(pricing.pointsFen),
    pointsNum: pricing.pointsNum,
    address: pricing.address,
    delivery: pricing.deliveryType,
    expressPrice: yuan(pricing.expressFen),
    orderTotalNum: pricing.totalNum,
    orderTotalPrice: yuan(pricing.totalFen),
    orderPayPrice: yuan(pricing.payFen),
    hasError: pricing.errorMsg !== '',
    errorMsg: pricing.errorMsg,
  }
}
