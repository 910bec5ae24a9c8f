import type { Generated, Selectable } from 'kysely'
import type { PayType, RefundState } from '@chenglan/protocol/shop'

/*
 * Tables of the shop, added to the server's `Database` so that `ctx.db` knows them. Money is in
 * integer fen, times are Unix seconds, lists kept inside a row are JSON text.
 */
declare module './schema' {
  interface Database {
    goods_skus: GoodsSkusTable
    shop_accounts: ShopAccountsTable
    addresses: AddressesTable
    cart_items: CartItemsTable
    user_coupons: UserCouponsTable
    orders: OrdersTable
    order_goods: OrderGoodsTable
    payments: PaymentsTable
    order_refunds: OrderRefundsTable
    goods_comments: GoodsCommentsTable
  }
}

declare module './schema-notes' {
  interface GoodsTable {
    line_price_fen: Generated<number>
    freight_fen: Generated<number>
    content: Generated<string>
    sort: Generated<number>
  }
}

export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  price_fen: number
  line_price_fen: Generated<number>
  /** what members pay; null when they pay the normal price */
  grade_price_fen: number | null
  stock_num: number
  /** JSON list of `GoodsProp` */
  goods_props: string
  sort: Generated<number>
}

/** A user's money and points in the shop; made on first need. */
export interface ShopAccountsTable {
  user_id: number
  balance_fen: Generated<number>
  points: Generated<number>
  default_address_id: number | null
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province_code: string
  city_code: string
  region_code: string
  province: string
  city: string
  region: string
  detail: string
  created_at: number
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  goods_num: number
  created_at: number
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  name: string
  coupon_type: number
  reduce_price_fen: Generated<number>
  discount_permille: Generated<number>
  min_price_fen: Generated<number>
  start_time: number
  end_time: number
  /** the order that used it; null while unused */
  order_id: number | null
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  total_num: number
  total_price_fen: number
  coupon_id: Generated<number>
  coupon_money_fen: Generated<number>
  points_num: Generated<number>
  points_money_fen: Generated<number>
  express_price_fen: Generated<number>
  update_price_fen: Generated<number>
  pay_price_fen: number
  pay_type: PayType
  order_status: number
  pay_status: number
  delivery_status: number
  receipt_status: number
  delivery_type: number
  is_comment: Generated<number>
  buyer_remark: Generated<string>
  /** JSON of the address record at the time of ordering */
  address: string
  express_name: Generated<string>
  express_no: Generated<string>
  created_at: number
  pay_time: Generated<number>
  delivery_time: Generated<number>
  receipt_time: Generated<number>
  cancel_time: Generated<number>
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  image_key: string
  goods_props: string
  goods_price_fen: number
  grade_price_fen: number | null
  total_num: number
  total_pay_price_fen: number
  user_pack_id: number | null
  is_comment: Generated<number>
}

export interface PaymentsTable {
  id: Generated<number>
  trade_no: string
  user_id: number
  order_id: number
  pay_type: PayType
  provider: string
  amount_fen: number
  status: number
  created_at: number
  settled_at: Generated<number>
}

export interface OrderRefundsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  order_goods_id: number
  type: number
  content: string
  /** JSON list of storage keys */
  images: string
  refund_money_fen: number
  state: RefundState
  refuse_desc: Generated<string>
  created_at: number
  reviewed_at: Generated<number>
}

export interface GoodsCommentsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  order_id: number
  order_goods_id: number
  score: number
  content: string
  /** JSON list of storage keys */
  images: string
  created_at: number
}

export type GoodsSkuRow = Selectable<GoodsSkusTable>
export type OrderRow = Selectable<OrdersTable>
export type OrderGoodsRow = Selectable<OrderGoodsTable>
export type AddressRow = Selectable<AddressesTable>
export type UserCouponRow = Selectable<UserCouponsTable>
