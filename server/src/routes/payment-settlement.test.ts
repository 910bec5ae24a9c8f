/*
 * Checks that an order is paid at most once however its payments race, and that surplus money goes
 * back. Tests buy through the HTTP API, then report payments either by posting the sandbox page's
 * form or by calling `settleTrade` directly. Results are read from the database tables and from
 * the refunds the replaced payment provider was asked for. Money is counted in fen throughout.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest'
import type { GoodsDetail, PayAnswer } from '@chenglan/protocol/shop'
import { PayStatusEnum, PayTypeEnum } from '@chenglan/protocol/shop'
import { paymentStatus } from '../services/shop/orders'
import { settleTrade } from '../services/shop/settlement'
import { shelfNotebook, testAddress } from '../testing/shop-fixture'
import { describeOnEachDatabase, useTestServer } from '../testing/test-server'
import { adminTokenHeader } from './admin-shop'

const adminToken = 'test-admin-token'

describeOnEachDatabase('settling a payment', (kind) => {
  // The server is read through `started` inside hooks and tests; taking it out here would be too
  // early, since nothing has been awaited yet.
  const started = useTestServer(kind, { adminToken })
  let goods: GoodsDetail
  /** what the provider was asked to send back, in the order asked */
  let refunds: [string, number][]

  beforeAll(async () => {
    goods = await shelfNotebook(started.server)
  })
  beforeEach(() => {
    refunds = []
    const { ctx } = started.server.app
    // Only `refund` is replaced; the spread keeps the provider's other functions working, so
    // payment pages are still made as usual.
    ctx.pay = {
      ...ctx.pay,
      // Notes the call and succeeds without sending anything. It reads the variable `refunds` when
      // called, so it fills the array made for the current test.
      refund: async (tradeNo, fen) => {
        refunds.push([tradeNo, fen])
      },
    }
  })

  // The address is saved first because the checkout below names none.
  const buyer = async () => {
    const { token } = await started.server.freshUser()
    await started.server.post('address/addCode', testAddress, token)
    return token
  }
  const buyNow = async (token: string) => {
    const answer = await started.server.post<PayAnswer>(
      'checkout/submit',
      { mode: 'buyNow', goodsId: goods.goods_id, goodsNum: 1, payType: PayTypeEnum.ALIPAY.value },
      token,
    )
    expect(answer.status, answer.message).toBe(200)
    return answer.data
  }
  /** The sandbox page's own form posting "paid", as the buyer's tap sends it. */
  const postPaid = async (payUrl: string) => {
    const page = await fetch(payUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'result=paid',
    })
    // Reads the outcome from an attribute of the page, such as "paid", "closed" or "refunded". A
    // page without it gives undefined and fails the comparison.
    return /data-pay-result="(\w+)"/.exec(await page.text())?.[1]
  }
  // Ordered by id, so attempts come back in the order they were made and `[0]` is the one from
  // checkout.
  const paymentsOf = (orderId: number) =>
    started.server.app.ctx.db
      .selectFrom('payments')
      .select(['trade_no', 'status', 'amount_fen'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
  const orderOf = (orderId: number) =>
    started.server.app.ctx.db
      .selectFrom('orders')
      .select(['pay_status', 'user_id', 'pay_price_fen'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  // Counts the "paid" messages to one buyer. Since settling sends one, a count of 2 would show an
  // order settled twice even if its rows look right.
  const paidMessages = async (userId: number) =>
    (
      await started.server.app.ctx.db
        .selectFrom('messages')
        .select('content')
        .where('user_id', '=', userId)
        .execute()
    ).filter((m) => m.content.includes('已支付成功')).length
  // A buyer who never had a balance may have no account row, which counts as 0.
  const balanceOf = async (userId: number) =>
    Number(
      (
        await started.server.app.ctx.db
          .selectFrom('shop_accounts')
          .select('balance_fen')
          .where('user_id', '=', userId)
          .executeTakeFirst()
      )?.balance_fen ?? 0,
    )
  // Authorised by the admin token in its own header and not by a user's login.
  const admin = async (path: string, body: unknown) => {
    const answer = await fetch(`${started.server.url}api/admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [adminTokenHeader]: adminToken },
      body: JSON.stringify(body),
    })
    return (await answer.json()) as { status: number; message: string }
  }

  it('settles one trade once when its callback comes 12 times at once, and refunds it the way it came', async () => {
    const token = await buyer()
    const { order_id: orderId, payment } = await buyNow(token)
    // All 12 posts are under way together, so they compete for the same trade instead of finding
    // it already settled.
    const pages = await Promise.all(Array.from({ length: 12 }, () => postPaid(payment!.pay_url)))
    // the buyer sees the same outcome whichever of their taps won
    expect(pages).toEqual(Array(12).fill('paid'))
    const order = await orderOf(orderId)
    expect(order.pay_status).toBe(PayStatusEnum.SUCCESS.value)
    expect(await paymentsOf(orderId)).toEqual([
      { trade_no: payment!.trade_no, status: paymentStatus.paid, amount_fen: order.pay_price_fen },
    ])
    // Repeated reports of one trade are the same money, so none of the eleven others may trigger a
    // refund.
    expect(refunds).toEqual([])
    expect(await paidMessages(order.user_id)).toBe(1)

    // an approved after-sales request sends the money back through the provider, not into the balance
    expect(
      (await admin('order/delivery', { orderId, expressName: '顺丰速运', expressNo: 'SF1' })).status,
    ).toBe(200)
    const line = (
      await started.server.get<{ order: { goods: { order_goods_id: number; total_pay_price: string }[] } }>(
        'order/detail',
        { orderId },
        token,
      )
    ).data.order.goods[0]
    const applied = await started.server.post<{ orderRefundId: number }>(
      'refund/apply',
      { orderGoodsId: line.order_goods_id, type: 10, content: '不想要了' },
      token,
    )
    expect(
      (await admin('refund/audit', { orderRefundId: applied.data.orderRefundId, approve: true })).status,
    ).toBe(200)
    // The price arrives as a string in yuan and is compared in fen. Rounding is needed because,
    // for example, 19.99 * 100 gives 1998.9999999999998 and not 1999.
    expect(refunds).toEqual([[payment!.trade_no, Math.round(Number(line.total_pay_price) * 100)]])
    expect(await balanceOf(order.user_id)).toBe(0)
  })

  /** An unpaid order with two payment attempts of the provider, and its amount. */
  const orderWithTwoAttempts = async () => {
    const token = await buyer()
    const { order_id: orderId, payment: first } = await buyNow(token)
    // The second attempt comes from paying the same order again by another method; the first stays
    // open beside it, so both can be reported as paid.
    const second = (
      await started.server.post<PayAnswer>('order/pay', { orderId, payType: PayTypeEnum.WECHAT.value }, token)
    ).data.payment
    const { pay_price_fen: fen, user_id: userId } = await orderOf(orderId)
    return { orderId, userId, fen, attempts: [first!, second!] }
  }

  it('lets one of two attempts of an order reported paid at once pay it; the other one’s money goes back', async () => {
    const { ctx } = started.server.app
    const { orderId, userId, fen, attempts } = await orderWithTwoAttempts()
    const outcomes = await Promise.all(attempts.map((attempt) => settleTrade(ctx, attempt.trade_no, fen)))
    // Sorts a copy, since either attempt may win. `outcomes` itself has to keep the order of
    // `attempts`, because the next line finds the loser by its index.
    expect([...outcomes].sort()).toEqual(['refunded', 'won'])
    const loser = attempts[outcomes.indexOf('refunded')]

    expect((await orderOf(orderId)).pay_status).toBe(PayStatusEnum.SUCCESS.value)
    const statusOf = new Map((await paymentsOf(orderId)).map((p) => [p.trade_no, p.status]))
    expect(attempts.map((a) => statusOf.get(a.trade_no))).toEqual(
      outcomes.map((o) => (o === 'won' ? paymentStatus.paid : paymentStatus.refunded)),
    )
    expect(refunds).toEqual([[loser.trade_no, fen]])
    expect(await paidMessages(userId)).toBe(1)
  })

  it('never shows two paid pages for two attempts of one order paid at once', async () => {
    const { orderId, userId, attempts } = await orderWithTwoAttempts()
    const pages = await Promise.all(attempts.map((attempt) => postPaid(attempt.pay_url)))
    // the later tap finds its attempt closed by the first, or (when both got that far) refunded
    expect(pages.filter((page) => page === 'paid')).toHaveLength(1)
    expect(pages.filter((page) => page !== 'paid')).toEqual([expect.stringMatching(/^(closed|refunded)$/)])
    const payments = await paymentsOf(orderId)
    expect(payments.filter((p) => p.status === paymentStatus.paid)).toHaveLength(1)
    // A closed attempt took no money and needs no refund, while a refunded one needs exactly one.
    // Counting the refunded rows covers both endings of the race.
    expect(refunds).toHaveLength(payments.filter((p) => p.status === paymentStatus.refunded).length)
    expect(await paidMessages(userId)).toBe(1)
  })

  it('lets a balance payment and a provider’s report of one order at once pay it once', async () => {
    const { ctx } = started.server.app
    const token = await buyer()
    const { order_id: orderId, payment } = await buyNow(token)
    const { pay_price_fen: fen, user_id: userId } = await orderOf(orderId)
    // Charged with exactly the price, so afterwards the balance is either 0 (spent) or the full
    // price (untouched), and a partial or double charge would show.
    expect((await admin('user/recharge', { userId, balanceFen: fen })).status).toBe(200)
    const [fromBalance, reported] = await Promise.all([
      started.server.post('order/pay', { orderId, payType: PayTypeEnum.BALANCE.value }, token),
      settleTrade(ctx, payment!.trade_no, fen),
    ])
    const balanceWon = fromBalance.status === 200
    // whichever came second gave its money back: the balance untouched, or the provider's refunded
    expect(reported).toBe(balanceWon ? 'refunded' : 'won')
    expect(await balanceOf(userId)).toBe(balanceWon ? 0 : fen)
    expect(refunds).toEqual(balanceWon ? [[payment!.trade_no, fen]] : [])
    // Holds whichever side won, so a payment from the balance leaves a paid row in the table just
    // as the provider's does.
    expect((await paymentsOf(orderId)).filter((p) => p.status === paymentStatus.paid)).toHaveLength(1)
    expect(await paidMessages(userId)).toBe(1)
  })

  it('answers each report by what the trade is: missing, a wrong amount, or an order that can no longer take it', async () => {
    const { ctx } = started.server.app
    expect(await settleTrade(ctx, 'f'.repeat(32), 100)).toBe('missing')

    const token = await buyer()
    const { order_id: orderId, payment } = await buyNow(token)
    const { pay_price_fen: fen } = await orderOf(orderId)
    // One fen too much is refused without touching the attempt: it stays waiting, so a report with
    // the right amount can still settle it.
    expect(await settleTrade(ctx, payment!.trade_no, fen + 1)).toBe('mismatch')
    expect((await paymentsOf(orderId))[0].status).toBe(paymentStatus.waiting)

    // cancelled while the buyer was paying: the money that still came goes back, once
    expect((await started.server.post('order/cancel', { orderId }, token)).status).toBe(200)
    // The first report after the cancellation sends the money back; the second finds the trade
    // already dealt with. Without that difference a repeated callback would refund the buyer
    // twice.
    expect(await settleTrade(ctx, payment!.trade_no, fen)).toBe('refunded')
    expect(await settleTrade(ctx, payment!.trade_no, fen)).toBe('settled')
    expect(refunds).toEqual([[payment!.trade_no, fen]])
    // A refunded payment must not mark the cancelled order as paid.
    expect((await orderOf(orderId)).pay_status).toBe(PayStatusEnum.PENDING.value)
  })
})
