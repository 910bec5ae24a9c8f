import { reactive } from 'vue'
import {
  PayTypeEnum,
  type CheckoutRequest,
  type CouponRecord,
  type PayType,
  type PricedOrder,
} from '@chenglan/protocol/shop'
import type { checkoutOrder, submitOrder } from '@/api/order'
import { failureData, type Answered } from '@/api/request'
import { startPayment, type PaymentToasts } from '../order/order-payment'

/** The checkout's query: buy one SKU now, or the chosen cart entries. */
export type CheckoutOptions = Readonly<Record<string, string>>

/** Delivery type asked for while none is known. */
const defaultDelivery = 10
/** The wait before the order list replaces the checkout. */
export const orderListDelayMs = 1000

const couponColours = ['red', 'blue', 'violet', 'yellow'] as const
/** Usable coupons take the four colours in turn by position; unusable ones are grey. */
export const couponColour = (index: number, coupon: Pick<CouponRecord, 'is_apply'>): string =>
  coupon.is_apply ? couponColours[index % couponColours.length] : 'grey'

/** The coupon row's text. */
export function couponSummary(order: Pick<PricedOrder, 'couponList' | 'couponId' | 'couponMoney'>): string {
  if (order.couponList.length === 0) return '暂无可用'
  return order.couponId > 0 ? `-￥${order.couponMoney}` : `有${order.couponList.length}张优惠券`
}

/** A coupon's validity: the start alone when it starts and ends the same day. */
export const couponValidity = (c: Pick<CouponRecord, 'start_time' | 'end_time'>): string =>
  c.start_time === c.end_time ? c.start_time : `${c.start_time}~${c.end_time}`

export interface CheckoutDeps {
  price: typeof checkoutOrder
  submit: typeof submitOrder
  pay: Parameters<typeof startPayment>[1]
  toast(text: string, icon?: 'success' | 'error' | 'none'): void
  /** replaces the checkout by the order list */
  openOrderList(): void
  later(ms: number, run: () => void): void
  isTest: boolean
}

export function emptyOrder(): PricedOrder {
  return {
    goodsList: [],
    couponList: [],
    couponId: 0,
    couponMoney: '0.00',
    isUsePoints: false,
    pointsMoney: '0.00',
    pointsNum: 0,
    address: null,
    delivery: 0,
    expressPrice: '0.00',
    orderTotalNum: 0,
    orderTotalPrice: '0.00',
    orderPayPrice: '0.00',
    hasError: false,
    errorMsg: '',
  }
}

const checkoutToasts: PaymentToasts = {
  success: '支付成功',
  wechatFailed: '订单未支付',
  alipayFailed: '订单支付失败',
}

function purchaseFields(options: CheckoutOptions): CheckoutRequest {
  if (options.mode === 'cart')
    return {
      mode: 'cart',
      cartIds: (options.cartIds ?? '')
        .split(',')
        .map(Number)
        .filter((id) => Number.isInteger(id) && id > 0),
    }
  const userPackId = Number(options.userPackid)
  return {
    mode: 'buyNow',
    goodsId: Number(options.goodsId),
    goodsSkuId: Number(options.goodsSkuId ?? 0),
    goodsNum: Number(options.goodsNum ?? 1),
    ...(Number.isInteger(userPackId) && userPackId > 0 ? { userPackId } : {}),
  }
}

/** The checkout's state and rules; the page wires them to the screen. */
export function createCheckout(options: CheckoutOptions, deps: CheckoutDeps) {
  const state = reactive({
    curDelivery: undefined as number | undefined,
    curPayType: (deps.isTest ? PayTypeEnum.BALANCE.value : PayTypeEnum.ALIPAY.value) as PayType,
    selectCouponId: 0,
    isUsePoints: false,
    remark: '',
    disabled: false,
    showPopup: false,
    order: emptyOrder(),
    personal: { balance: '0.00', points: 0 },
  })

  async function price(): Promise<void> {
    try {
      const answer = await deps.price({
        ...purchaseFields(options),
        delivery: state.curDelivery ?? defaultDelivery,
        couponId: state.selectCouponId,
        isUsePoints: state.isUsePoints ? 1 : 0,
      })
      const { order, personal } = answer.data
      state.order = order
      state.personal = personal
      if (order.hasError) deps.toast(order.errorMsg)
      state.curDelivery = order.delivery
    } catch {
      // the request layer reported it; the page keeps what it shows
    }
  }

  function goToOrderList() {
    deps.later(orderListDelayMs, deps.openOrderList)
  }

  async function submit(): Promise<void> {
    if (state.disabled) return
    if (state.order.hasError) {
      deps.toast(state.order.errorMsg)
      return
    }
    state.disabled = true
    let answer: Answered<'checkout/submit', 'POST'>
    try {
      answer = await deps.submit({
        ...purchaseFields(options),
        ...(options.mode !== 'cart' && options.teamName ? { teamName: options.teamName } : {}),
        delivery: state.curDelivery ?? defaultDelivery,
        payType: state.curPayType,
        couponId: state.selectCouponId,
        isUsePoints: state.isUsePoints ? 1 : 0,
        remark: state.remark,
      })
    } catch (error) {
      const failure = failureData<'checkout/submit', 'POST'>(error)
      if (failure?.is_created) goToOrderList()
      state.disabled = false
      return
    }
    // the payment's own end clears the guard; from here on it no longer holds
    await startPayment(answer.data, deps.pay, deps.toast, checkoutToasts)
    state.disabled = false
    goToOrderList()
  }

  function chooseCoupon(coupon: CouponRecord) {
    if (!coupon.is_apply) {
      deps.toast(coupon.not_apply_info)
      return
    }
    state.selectCouponId = coupon.user_coupon_id
    state.showPopup = false
    void price()
  }

  function dropCoupon() {
    state.selectCouponId = 0
    state.showPopup = false
    void price()
  }

  function openCoupons() {
    if (state.order.couponList.length > 0) state.showPopup = true
  }

  return { state, price, submit, chooseCoupon, dropCoupon, openCoupons }
}
