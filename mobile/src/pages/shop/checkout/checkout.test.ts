/*
 * Drives createCheckout through fake dependencies to check pricing, coupon choice, the guard
 * against double submission and the move to the order list. setup builds a checkout whose price
 * and submit fakes answer by themselves, while alipay stays pending until finish is called. Toast
 * texts and delayed callbacks are collected in arrays, so a case inspects them without waiting in
 * real time. Coupon cases must await price before opening the popup, because the coupon list
 * arrives with its answer. Pay types, coupon colours and the coupon row text are checked on plain
 * values.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import { PayTypeEnum, type CheckoutAnswer, type CouponRecord, type PayAnswer } from '@chenglan/protocol/shop'
import type { Pay } from '@/platform/pay'
import { payTypes } from '../order/order-payment'
import {
  couponColour,
  couponSummary,
  createCheckout,
  emptyOrder,
  orderListDelayMs,
  type CheckoutDeps,
} from './checkout'

const envelope = <T>(data: T, message = 'ok'): Envelope<T> => ({ status: 200, message, data, time: 0 })

/**
 * usable switches three fields together: the flag chooseCoupon tests, the reason it toasts when
 * the flag is false, and the minimum price that fits that reason.
 */
const coupon = (id: number, usable: boolean): CouponRecord => ({
  user_coupon_id: id,
  is_apply: usable,
  not_apply_info: usable ? '' : '订单金额未满100.00元',
  coupon_type: 10,
  reduce_price: '5.00',
  discount: 10,
  min_price: usable ? '0.00' : '100.00',
  name: '券',
  start_time: '2026-01-01',
  end_time: '2026-01-08',
})

function setup(
  options: Record<string, string> = { mode: 'buyNow', goodsId: '3', goodsSkuId: '0', goodsNum: '1' },
) {
  const order = {
    ...emptyOrder(),
    goodsList: [{} as never],
    couponList: [coupon(1, true), coupon(2, false)],
    delivery: 10,
  }
  const toasts: string[] = []
  // Holds the callbacks instead of starting a timer, so a case can check the delay and run the
  // callback by hand.
  const later: { ms: number; run: () => void }[] = []
  let finishPayment: (() => void) | undefined
  const pay: Pay = {
    wechatPay: vi.fn(async () => undefined),
    alipay: vi.fn(() => new Promise<void>((resolve) => (finishPayment = resolve))),
  }
  const deps: CheckoutDeps = {
    price: vi.fn(async () =>
      envelope<CheckoutAnswer>({
        order,
        personal: { balance: '0.00', points: 0 },
        setting: { deliveryType: [10], points_name: '积分' },
      }),
    ),
    submit: vi.fn(async () =>
      envelope<PayAnswer>({
        order_id: 9,
        payType: PayTypeEnum.ALIPAY.value,
        payment: { trade_no: 't', body: 'https://pay', pay_url: 'https://pay', provider: 'sandbox' },
      }),
    ),
    pay,
    toast: (text) => toasts.push(text),
    openOrderList: vi.fn(),
    later: (ms, run) => later.push({ ms, run }),
    isTest: false,
  }
  const checkout = createCheckout(options, deps)
  // finish looks up finishPayment when it is called: the resolver exists only once alipay has run,
  // so returning the variable itself would hand out undefined.
  return { checkout, deps, toasts, later, pay, finish: () => finishPayment?.() }
}

describe('the checkout', () => {
  it.each([
    [true, PayTypeEnum.BALANCE.value, ['余额支付', '微信支付', '支付宝支付']],
    [false, PayTypeEnum.ALIPAY.value, ['微信支付', '支付宝支付']],
  ])('a test build %s starts at pay type %i and offers %j', (isTest, start, offered) => {
    const { deps } = setup()
    // Empty options are enough here, since the query is read only when pricing or submitting.
    expect(createCheckout({}, { ...deps, isTest }).state.curPayType).toBe(start)
    expect(payTypes(isTest).map((t) => t.name)).toEqual(offered)
  })

  it('prices with the query, the delivery type 10 while none is known, no coupon and no points', async () => {
    const { checkout, deps } = setup()
    await checkout.price()
    // The query's strings arrive as numbers. Without userPackid, Number(undefined) is NaN, which
    // fails the integer check, so no userPackId is sent.
    expect(deps.price).toHaveBeenCalledWith({
      mode: 'buyNow',
      goodsId: 3,
      goodsSkuId: 0,
      goodsNum: 1,
      delivery: 10,
      couponId: 0,
      isUsePoints: 0,
    })
    // The options are fixed when a checkout is created, so cart mode needs a second setup; "4,5"
    // is split into [4, 5].
    const cart = setup({ mode: 'cart', cartIds: '4,5' })
    await cart.checkout.price()
    expect(cart.deps.price).toHaveBeenCalledWith(expect.objectContaining({ mode: 'cart', cartIds: [4, 5] }))
  })

  it('an unusable coupon says why and keeps the previous choice; a usable one prices again', async () => {
    const { checkout, deps, toasts } = setup()
    // Fills the coupon list; while it is empty, openCoupons leaves the popup closed.
    await checkout.price()
    checkout.openCoupons()
    checkout.chooseCoupon(coupon(1, true))
    expect(checkout.state.selectCouponId).toBe(1)
    checkout.openCoupons()
    checkout.chooseCoupon(coupon(2, false))
    expect(toasts).toEqual(['订单金额未满100.00元'])
    expect(checkout.state).toMatchObject({ selectCouponId: 1, showPopup: true })
    // One call is the explicit price and one comes from the usable coupon. The refused coupon
    // returns before pricing, so it adds none.
    expect(deps.price).toHaveBeenCalledTimes(2)
  })

  it('a second 立即支付 while the first is under way does nothing; the order list follows 1000 ms later', async () => {
    const { checkout, deps, toasts, later, finish, pay } = setup()
    await checkout.price()
    const first = checkout.submit()
    // submit sets disabled before its first await, so this call already finds the guard set and
    // returns.
    void checkout.submit()
    // Payment starts only after the submit answer has been awaited, so the case waits for alipay
    // to be called; from then on finish has a resolver to call.
    await vi.waitFor(() => expect(pay.alipay).toHaveBeenCalledWith('https://pay'))
    // The order has been answered by now but the payment is still pending, and the guard must hold
    // through that phase too.
    void checkout.submit()
    expect(deps.submit).toHaveBeenCalledTimes(1)
    finish()
    await first
    expect(toasts).toEqual(['支付成功'])
    expect(checkout.state.disabled).toBe(false)
    expect(later.map((l) => l.ms)).toEqual([orderListDelayMs])
    later[0].run()
    expect(deps.openOrderList).toHaveBeenCalled()
  })

  it('an order that reports an error is not submitted; a created order whose submission failed lands on the list', async () => {
    const { checkout, deps, toasts, later } = setup()
    checkout.state.order = { ...emptyOrder(), hasError: true, errorMsg: '请先选择收货地址' }
    await checkout.submit()
    expect(deps.submit).not.toHaveBeenCalled()
    expect(toasts).toEqual(['请先选择收货地址'])

    // An order without an error lets submit get past its first check and reach the request.
    checkout.state.order = emptyOrder()
    vi.mocked(deps.submit).mockRejectedValueOnce({
      statusCode: 0,
      errMsg: '账户余额不足',
      result: envelope({ is_created: true }),
    })
    await checkout.submit()
    // is_created in the failure data is what schedules the list: the order exists although its
    // submission failed. The guard is released as well.
    expect(later).toHaveLength(1)
    expect(checkout.state.disabled).toBe(false)
  })

  it('a WeChat payment the buyer cancels says "订单未支付" and still goes on to the list', async () => {
    const { checkout, deps, toasts, later, pay } = setup()
    vi.mocked(deps.submit).mockResolvedValueOnce(
      envelope<PayAnswer>({
        order_id: 9,
        payType: PayTypeEnum.WECHAT.value,
        payment: { trade_no: 't', body: '', pay_url: 'u', provider: 'sandbox' },
      }),
    )
    vi.mocked(pay.wechatPay).mockRejectedValueOnce(new Error('cancel'))
    await checkout.submit()
    expect(toasts).toEqual(['订单未支付'])
    // submit schedules the list only after startPayment settles without throwing, so the rejected
    // payment must end as a toast and not as an error.
    expect(later).toHaveLength(1)
  })

  it('draws usable coupons in four colours in turn, unusable ones grey; sums up the coupon row', () => {
    // Position 4 wraps round to the first colour, as 4 % 4 is 0.
    expect([0, 1, 2, 3, 4].map((i) => couponColour(i, { is_apply: true }))).toEqual([
      'red',
      'blue',
      'violet',
      'yellow',
      'red',
    ])
    expect(couponColour(1, { is_apply: false })).toBe('grey')
    expect(couponSummary({ couponList: [], couponId: 0, couponMoney: '0.00' })).toBe('暂无可用')
    // The count covers the whole list, including the unusable coupon, hence 2.
    expect(
      couponSummary({ couponList: [coupon(1, true), coupon(2, false)], couponId: 0, couponMoney: '0.00' }),
    ).toBe('有2张优惠券')
    expect(couponSummary({ couponList: [coupon(1, true)], couponId: 1, couponMoney: '5.00' })).toBe('-￥5.00')
  })
})
