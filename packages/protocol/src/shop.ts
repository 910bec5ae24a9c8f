/*
 * Records of the shop: goods with their SKUs, the cart, checkout, orders, payments, comments, refunds
 * and delivery addresses. Amounts travel as yuan texts with two decimals ("39.90"); the server keeps
 * them in integer fen and is the only side that computes them.
 */

import type { PagedList } from './envelope'

/** One enumeration member: the number the server stores and the name shown to the user. */
export interface EnumMember {
  value: number
  name: string
}

export const PayTypeEnum = {
  BALANCE: { value: 10, name: '余额支付' },
  WECHAT: { value: 20, name: '微信支付' },
  ALIPAY: { value: 30, name: '支付宝支付' },
} as const satisfies Record<string, EnumMember>

export type PayType = (typeof PayTypeEnum)[keyof typeof PayTypeEnum]['value']

export const DeliveryTypeEnum = {
  EXPRESS: { value: 10, name: '快递配送' },
  /** nothing to send (a membership): no address, no freight, complete once paid */
  VIRTUAL: { value: 30, name: '无需配送' },
} as const satisfies Record<string, EnumMember>

export const CouponTypeEnum = {
  FULL_DISCOUNT: { value: 10, name: '满减券' },
  DISCOUNT: { value: 20, name: '折扣券' },
} as const satisfies Record<string, EnumMember>

/** `CouponTypeEnum` indexed by `coupon_type`. */
export const couponTypeByValue: Record<number, EnumMember> = Object.fromEntries(
  Object.values(CouponTypeEnum).map((member) => [member.value, member]),
)

export const OrderStatusEnum = {
  NORMAL: { value: 10, name: '进行中' },
  CANCELLED: { value: 20, name: '已取消' },
  APPLY_CANCEL: { value: 21, name: '待取消' },
  COMPLETED: { value: 30, name: '已完成' },
} as const satisfies Record<string, EnumMember>

export const PayStatusEnum = {
  PENDING: { value: 10, name: '待支付' },
  SUCCESS: { value: 20, name: '已支付' },
} as const satisfies Record<string, EnumMember>

export const DeliveryStatusEnum = {
  NOT_DELIVERED: { value: 10, name: '待发货' },
  DELIVERED: { value: 20, name: '已发货' },
} as const satisfies Record<string, EnumMember>

export const ReceiptStatusEnum = {
  NOT_RECEIVED: { value: 10, name: '待收货' },
  RECEIVED: { value: 20, name: '已收货' },
} as const satisfies Record<string, EnumMember>

/** After-sales states; the refund list's "待处理" tab asks for `PENDING`. */
export const RefundStateEnum = {
  PENDING: { value: 0, name: '待处理' },
  REJECTED: { value: 10, name: '已拒绝' },
  COMPLETED: { value: 20, name: '已完成' },
} as const satisfies Record<string, EnumMember>

export type RefundState = (typeof RefundStateEnum)[keyof typeof RefundStateEnum]['value']

export const RefundTypeEnum = {
  RETURN: { value: 10, name: '退货退款' },
  REFUND_ONLY: { value: 20, name: '仅退款' },
} as const satisfies Record<string, EnumMember>

/** Comment scores: good, middling, bad. */
export const CommentScoreEnum = {
  PRAISE: { value: 10, name: '好评' },
  REVIEW: { value: 20, name: '中评' },
  NEGATIVE: { value: 30, name: '差评' },
} as const satisfies Record<string, EnumMember>

/** Order-list tab values. */
export type OrderListType = 'all' | 'payment' | 'delivery' | 'received' | 'comment'
export const orderListTypes: readonly OrderListType[] = ['all', 'payment', 'delivery', 'received', 'comment']

// ---------------------------------------------------------------------------------------------- goods

export interface SpecGroup {
  group_id: number
  name: string
}

export interface SpecValue {
  value_id: number
  name: string
}

/** One chosen option of a SKU: its group ("颜色") and value ("红色"). */
export interface GoodsProp {
  group: SpecGroup
  value: SpecValue
}

export interface GoodsSku {
  goods_sku_id: number
  goods_id: number
  goods_price: string
  line_price: string
  stock_num: number
  /** member price; null when members pay the normal price */
  grade_price: string | null
  goods_props: GoodsProp[]
  /** value ids of `goods_props` joined by "_", the key a SKU chooser looks SKUs up by */
  spec_sku_id: string
}

export interface GoodsImage {
  preview_url: string
}

/** `data.detail` of goods/detail. */
export interface GoodsDetail {
  goods_id: number
  goods_name: string
  goods_price: string
  line_price: string
  goods_image: string
  goods_images: GoodsImage[]
  selling_point: string
  /** rich text with escaped entities */
  content: string
  freight: string
  goods_sales: number
  stock_total: number
  skuList: GoodsSku[]
  /** the user's VIP pack the goods was opened for, when it was */
  user_pack_id: number | null
  /** nothing is sent for it (a membership): it takes effect once paid */
  is_virtual: boolean
}

/** `data` of goods/specData: the groups with their values, for building the chooser's rows. */
export interface GoodsSpecData {
  specList: (SpecGroup & { valueList: SpecValue[] })[]
  skuList: GoodsSku[]
}

export interface GoodsCard {
  goods_id: number
  goods_name: string
  goods_image: string
  goods_price: string
}

// ----------------------------------------------------------------------------------------------- cart

export interface CartSkuInfo {
  goods_sku_id: number
  goods_price: string
  stock_num: number
  goods_props: GoodsProp[]
}

export interface CartItem {
  id: number
  goods_id: number
  goods_sku_id: number
  goods_num: number
  goods: {
    goods_name: string
    goods_image: string
    skuInfo: CartSkuInfo
  }
}

export interface CartListAnswer {
  list: CartItem[]
  cartTotal: number
}

export interface CartTotalAnswer {
  cartTotal: number
}

// ------------------------------------------------------------------------------------------- checkout

export interface AddressRecord {
  address_id: number
  name: string
  phone: string
  /** province, city and district names */
  region: string[]
  detail: string
}

export interface OrderLinePreview {
  goods_id: number
  goods_sku_id: number
  goods_name: string
  goods_image: string
  user_pack_id: number | null
  skuInfo: { goods_props: GoodsProp[] }
  total_num: number
  goods_price: string
  is_user_grade: boolean
  grade_goods_price: string
}

export interface CouponRecord {
  user_coupon_id: number
  is_apply: boolean
  not_apply_info: string
  coupon_type: number
  reduce_price: string
  /** discount rate in tenths: 8.5 means 8.5折 */
  discount: number
  min_price: string
  name: string
  start_time: string
  end_time: string
}

export interface PricedOrder {
  goodsList: OrderLinePreview[]
  couponList: CouponRecord[]
  couponId: number
  couponMoney: string
  isUsePoints: boolean
  pointsMoney: string
  pointsNum: number
  address: AddressRecord | null
  delivery: number
  expressPrice: string
  orderTotalNum: number
  orderTotalPrice: string
  orderPayPrice: string
  hasError: boolean
  errorMsg: string
}

export interface ShopSetting {
  deliveryType: number[]
  points_name: string
}

/** `data` of checkout/order. */
export interface CheckoutAnswer {
  order: PricedOrder
  personal: { balance: string; points: number }
  setting: ShopSetting
}

/** What the app's WeChat SDK is handed to pay, signed by the server. */
export interface WechatPayParameters {
  appid: string
  partnerid: string
  prepayid: string
  /** always "Sign=WXPay" */
  package: string
  noncestr: string
  /** Unix seconds, as a text */
  timestamp: string
  sign: string
}

interface PaymentBase {
  trade_no: string
  /** Alipay's order string, WeChat Pay's prepay id, the sandbox's page */
  body: string
  /** the sandbox's own payment page; "" for a provider whose SDK pays */
  pay_url: string
}

/**
 * What the app hands the platform's payment service: `body` to the Alipay SDK, the whole record to
 * WeChat Pay's.
 */
export type PaymentRecord =
  | (PaymentBase & { provider: 'sandbox' | 'alipay' })
  | (PaymentBase & { provider: 'wechat' } & WechatPayParameters)

/**
 * Body of checkout/order: either one SKU to buy now (`goodsId`, `goodsSkuId` 0 for the first SKU,
 * `goodsNum`) or cart entries (`cartIds`); the fields of the other mode are ignored.
 */
export interface CheckoutRequest {
  mode: 'buyNow' | 'cart'
  goodsId?: number
  goodsSkuId?: number
  goodsNum?: number
  cartIds?: number[]
  userPackId?: number
  delivery?: number
  couponId?: number
  /** 1: pay part with points */
  isUsePoints?: number
}

/** Body of checkout/submit. */
export interface SubmitOrderRequest extends CheckoutRequest {
  payType: PayType
  remark?: string
  teamName?: string
}

/** `data` of checkout/submit and order/pay. */
export interface PayAnswer {
  order_id: number
  payType: PayType
  payment: PaymentRecord | null
}

/** `data` of a failed checkout/submit. */
export interface SubmitFailure {
  is_created: boolean
  order_id?: number
}

// --------------------------------------------------------------------------------------------- orders

export interface OrderLine {
  order_goods_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  goods_props: GoodsProp[]
  goods_price: string
  is_user_grade: boolean
  grade_goods_price: string
  total_num: number
  total_pay_price: string
  is_comment: number
  refund: { order_refund_id: number; state_text: string } | null
}

export interface OrderRecord {
  order_id: number
  order_no: string
  create_time: string
  state_text: string
  order_status: number
  pay_status: number
  pay_type: number
  delivery_status: number
  receipt_status: number
  delivery_type: number
  is_comment: number
  goods: OrderLine[]
  total_num: number
  total_price: string
  coupon_money: string
  points_money: string
  express_price: string
  update_price: { symbol: '+' | '-'; value: string }
  pay_price: string
  address: Omit<AddressRecord, 'address_id'>
  express: { express_name: string } | null
  express_no: string
  buyer_remark: string
  isAllowRefund: boolean
}

export interface OrderListAnswer {
  list: PagedList<OrderRecord>
}

export interface OrderDetailAnswer {
  order: OrderRecord
  setting: ShopSetting
}

export interface ExpressTrace {
  context: string
  ftime: string
}

export interface ExpressAnswer {
  express: { express_name: string; express_no: string; traces: ExpressTrace[] }
}

// ---------------------------------------------------------------------------------- comments, refunds

export interface CommentEntry {
  comment_id: number
  user: { avatar_url: string; nick_name: string }
  score: number
  create_time: string
  content: string
  images: { image_url: string }[]
  orderGoods: { goods_props: GoodsProp[] }
}

export interface CommentListAnswer {
  list: PagedList<CommentEntry>
}

/** One line's comment of order/comment. */
export interface CommentInput {
  orderGoodsId: number
  score: number
  content: string
  /** ids of pictures uploaded through upload/image */
  imageIds: number[]
}

export interface RefundEntry {
  order_refund_id: number
  create_time: string
  state: RefundState
  state_text: string
  type: number
  content: string
  refund_money: string
  refuse_desc: string
  images: { image_url: string }[]
  orderGoods: {
    order_goods_id: number
    goods_id: number
    goods_image: string
    goods_name: string
    goods_props: GoodsProp[]
    total_num: number
    total_pay_price: string
  }
}

export interface RefundListAnswer {
  list: PagedList<RefundEntry>
}

export interface RefundDetailAnswer {
  detail: RefundEntry
}

// ------------------------------------------------------------------------------------------ addresses

export interface AddressDetail {
  address_id: number
  name: string
  phone: string
  detail: string
  defaultValue: boolean
  province_code: string
  city_code: string
  region_code: string
  region: { province: string; city: string; region: string }
}

export interface AddressListAnswer {
  list: AddressRecord[]
}

export interface AddressDefaultAnswer {
  defaultId: number
}

/** Body of address/addCode (and of address/editCode after `addressId`). */
export interface AddressForm {
  name: string
  phone: string
  detail: string
  /** province, city and district names */
  address: [string, string, string]
  /** the three codes under the keys 0, 1 and 2 */
  region: { 0: string; 1: string; 2: string }
  /** 1: the user's default address; 0 when absent */
  defaultValue?: number
}

/** Where the server's own sandbox serves its payment pages, under the server's address. */
export const sandboxPayPath = 'pay/sandbox/'
