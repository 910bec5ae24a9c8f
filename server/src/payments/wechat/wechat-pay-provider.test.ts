import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsDetail, PayAnswer } from '@chenglan/protocol/shop'
import { PayStatusEnum, PayTypeEnum } from '@chenglan/protocol/shop'
import { paymentStatus } from '../../services/shop/orders'
import { reconcileTrade } from '../../services/shop/reconciliation'
import { reconciliationRules } from '../../services/shop/reconciliation-jobs'
import {
  cancelPaidOrder,
  paidMessages,
  providerOrder,
  shelfNotebook,
  testAddress,
  tradeOf,
} from '../../testing/shop-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../../testing/test-server'
import {
  wechatPayServer,
  type WechatNotification,
  type WechatPayServer,
} from '../../testing/wechat-pay-server'
import { verifyLines } from './wechat-pay-signing'

const adminToken = 'test-admin-token'

describeOnEachDatabase('WeChat Pay API v3', (kind) => {
  let wechat: WechatPayServer
  let server: TestServer
  let goods: GoodsDetail

  beforeAll(async () => {
    // the WeChat stand-in keeps the test server's clock, so signatures are fresh on both sides
    let clock: () => number = Date.now
    wechat = await wechatPayServer(() => clock())
    server = await startTestServer(kind, { adminToken, payments: { wechat: wechat.settings } })
    clock = server.clock
    goods = await shelfNotebook(server)
  })
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` can leave either server unassigned.
    await server?.close()
    await wechat?.close()
  })

  const wechatOrder = () => providerOrder(server, goods, PayTypeEnum.WECHAT.value)
  const paymentOf = (tradeNo: string) => tradeOf(server, tradeNo)

  it('makes an APP trade and hands the app the parameters its WeChat SDK takes, signed by the merchant', async () => {
    const { payment, tradeNo } = await wechatOrder()
    const trade = wechat.trades.get(tradeNo)!
    expect(trade).toMatchObject({
      appid: wechat.settings.appId,
      mchid: wechat.settings.mchId,
      trade_state: 'NOTPAY',
    })
    expect(trade.total).toBe((await paymentOf(tradeNo)).amount_fen)
    expect(trade.notifyUrl).toBe(`${server.url}pay/wechat/notify`)
    // Narrows the payment to WeChat's variant, so that the fields signed for the SDK can be read
    // from it below.
    if (payment?.provider !== 'wechat') throw new Error('not a WeChat payment')
    expect(payment).toMatchObject({
      appid: wechat.settings.appId,
      partnerid: wechat.settings.mchId,
      package: 'Sign=WXPay',
    })
    const { appid, timestamp, noncestr, prepayid, sign } = payment
    expect(prepayid).toMatch(/^wx/)
    // The signature covers these four values in this order; the same values in another order would
    // not verify.
    expect(verifyLines([appid, timestamp, noncestr, prepayid], sign, wechat.merchantPublicKey)).toBe(true)
  })

  it('settles on a signed notification, acknowledges it with 204, and a repeat changes nothing', async () => {
    const { tradeNo } = await wechatOrder()
    wechat.pay(tradeNo)
    const notification = wechat.notification(tradeNo)
    expect(await wechat.send(tradeNo, notification)).toBe(204)
    expect(await paymentOf(tradeNo)).toMatchObject({
      status: paymentStatus.paid,
      pay_status: PayStatusEnum.SUCCESS.value,
    })
    expect(await wechat.send(tradeNo, notification)).toBe(204)
    // A repeat taken for a second payment of the order would have been sent back, so an empty
    // refund list shows it was recognised as the same trade.
    expect(wechat.refunds.size).toBe(0)
  })

  // Each row holds the case's name, a maker of its notification and the HTTP status expected. 401
  // stands for a signature or timestamp that fails, 400 for a correctly signed notification whose
  // content cannot be accepted.
  const refused: [string, (tradeNo: string) => WechatNotification | Promise<WechatNotification>, number][] = [
    [
      'forged (signed with another key)',
      (tradeNo) => wechat.forging(() => wechat.notification(tradeNo)),
      401,
    ],
    [
      'altered after signing',
      (tradeNo) => {
        const sent = wechat.notification(tradeNo)
        // The extra space leaves the JSON's meaning unchanged, so only a signature check over the
        // exact body text can notice it. The searched text must occur in the body, or nothing is
        // altered and the notification is accepted.
        return { ...sent, body: sent.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') }
      },
      401,
    ],
    [
      'replayed ten minutes on',
      (tradeNo) =>
        wechat.notification(tradeNo, { timestamp: String(Math.floor(server.clock() / 1000) - 600) }),
      401,
    ],
    [
      'whose sealed resource was altered, then signed again',
      (tradeNo) => {
        const event = JSON.parse(wechat.notification(tradeNo).body) as { resource: { ciphertext: string } }
        const bytes = Buffer.from(event.resource.ciphertext, 'base64')
        // Flipping one bit always changes the byte, which breaks the authentication tag of the
        // encrypted resource. The event is signed anew below, so the refusal comes from decryption
        // and not from the outer signature.
        bytes[0] ^= 1
        event.resource.ciphertext = bytes.toString('base64')
        return wechat.signNotification(JSON.stringify(event))
      },
      400,
    ],
    ['for another amount', (tradeNo) => wechat.notification(tradeNo, { total: 1 }), 400],
    ['for another merchant', (tradeNo) => wechat.notification(tradeNo, { mchid: '1900000001' }), 400],
  ]

  it.each(refused)('refuses a notification %s, settling nothing', async (_case, make, status) => {
    const { tradeNo } = await wechatOrder()
    wechat.pay(tradeNo)
    expect(await wechat.send(tradeNo, await make(tradeNo))).toBe(status)
    expect((await paymentOf(tradeNo)).status).toBe(paymentStatus.waiting)
  })

  it('settles a trade once when its notification and a reconciliation query race', async () => {
    const { tradeNo } = await wechatOrder()
    wechat.pay(tradeNo)
    const notification = wechat.notification(tradeNo)
    const outcomes = await Promise.all([
      ...Array.from({ length: 4 }, () => wechat.send(tradeNo, notification)),
      ...Array.from({ length: 4 }, () => reconcileTrade(server.app.ctx, { tradeNo })),
    ])
    // `Promise.all` keeps the order of its input, so the first four outcomes are the
    // notifications' statuses, whichever finished first. At most one of them can settle the trade,
    // yet the others are acknowledged too.
    expect(outcomes.slice(0, 4)).toEqual([204, 204, 204, 204])
    expect(await paymentOf(tradeNo)).toMatchObject({
      status: paymentStatus.paid,
      pay_status: PayStatusEnum.SUCCESS.value,
    })
    // the order was paid once: one message telling its buyer so
    expect(await paidMessages(server, (await paymentOf(tradeNo)).user_id)).toBe(1)
    expect(wechat.refunds.size).toBe(0)
  })

  it('reconciles on the job queue: a lost notification is settled, a trade closed there is closed here', async () => {
    const paid = await wechatOrder()
    const closed = await wechatOrder()
    const open = await wechatOrder()
    wechat.pay(paid.tradeNo)
    wechat.trades.get(closed.tradeNo)!.trade_state = 'CLOSED'
    // The clock advances in seconds while the rules are in milliseconds. Without this step the
    // first query is not yet due and `runDue` would leave all three trades as they are.
    server.clock.advance(reconciliationRules.firstQueryMs / 1000)
    await server.app.ctx.jobs.runDue()
    expect((await paymentOf(paid.tradeNo)).pay_status).toBe(PayStatusEnum.SUCCESS.value)
    expect((await paymentOf(closed.tradeNo)).status).toBe(paymentStatus.closed)
    expect((await paymentOf(open.tradeNo)).status).toBe(paymentStatus.waiting)
    // the open one is asked about again later, and settled once its buyer pays
    wechat.pay(open.tradeNo)
    server.clock.advance(reconciliationRules.againMs / 1000)
    await server.app.ctx.jobs.runDue()
    expect((await paymentOf(open.tradeNo)).pay_status).toBe(PayStatusEnum.SUCCESS.value)
  })

  it('believes no answer its platform key did not sign', async () => {
    const { tradeNo } = await wechatOrder()
    wechat.pay(tradeNo)
    await wechat.forging(() =>
      expect(reconcileTrade(server.app.ctx, { tradeNo })).rejects.toThrow('not signed'),
    )
    expect((await paymentOf(tradeNo)).status).toBe(paymentStatus.waiting)
  })

  it('sends back through WeChat Pay the money of a second attempt that came after the order was paid', async () => {
    const { token, orderId, tradeNo: first } = await wechatOrder()
    // Paying the same unpaid order again opens a second trade with its own number, so the buyer
    // can end up paying both.
    const again = await server.post<PayAnswer>(
      'order/pay',
      { orderId, payType: PayTypeEnum.WECHAT.value },
      token,
    )
    const second = again.data.payment!.trade_no
    for (const tradeNo of [first, second]) wechat.pay(tradeNo)
    // The order of the two notifications decides the result: the first pays the order, the second
    // finds it paid and is refunded. Both get 204, as a refunded trade needs no further
    // notification either.
    expect(await wechat.send(first, wechat.notification(first))).toBe(204)
    expect(await wechat.send(second, wechat.notification(second))).toBe(204)
    const { amount_fen: fen } = await paymentOf(second)
    // The refund number is derived from the trade number, with `-S` for surplus money here and
    // `-C` for a cancelled order in the next test, so a retry arrives at the same number.
    expect(wechat.refunds.get(`${second}-S`)).toEqual({
      out_refund_no: `${second}-S`,
      out_trade_no: second,
      refund: fen,
    })
    expect((await paymentOf(second)).status).toBe(paymentStatus.refunded)
    expect(wechat.refunds.has(`${first}-S`)).toBe(false)
  })

  it('refunds a cancelled order through WeChat Pay, once per refund number however often asked', async () => {
    const { token, orderId, tradeNo } = await wechatOrder()
    wechat.pay(tradeNo)
    expect(await wechat.send(tradeNo, wechat.notification(tradeNo))).toBe(204)
    await cancelPaidOrder(server, adminToken, orderId, token)
    const { amount_fen: fen } = await paymentOf(tradeNo)
    expect(wechat.refunds.get(`${tradeNo}-C`)).toEqual({
      out_refund_no: `${tradeNo}-C`,
      out_trade_no: tradeNo,
      refund: fen,
    })
    // a retry of the same refund is the same refund
    await server.app.ctx.pay.refund(tradeNo, fen, `${tradeNo}-C`)
    // Counted by trade and not by refund number, so that a refund sent under a different number
    // would show up as a second one.
    expect([...wechat.refunds.values()].filter((r) => r.out_trade_no === tradeNo)).toHaveLength(1)
  })
})

describe('WeChat Pay without a merchant for Alipay', () => {
  it('refuses an Alipay payment in words instead of sending it to the sandbox', async () => {
    const wechat = await wechatPayServer(Date.now)
    const server = await startTestServer('sqlite', { payments: { wechat: wechat.settings } })
    try {
      const { token } = await server.freshUser()
      await server.post('address/addCode', testAddress, token)
      const goods = await shelfNotebook(server)
      const answer = await server.post(
        'checkout/submit',
        { mode: 'buyNow', goodsId: goods.goods_id, goodsNum: 1, payType: PayTypeEnum.ALIPAY.value },
        token,
      )
      // The refusal comes from the merchant lookup by pay type, which finds no entry for Alipay.
      // It reaches the app as an ordinary answer with a status and a message to show.
      expect(answer).toMatchObject({ status: 500, message: '暂不支持该支付方式，请选择其他支付方式' })
    } finally {
      // These servers belong to this test alone, so they are closed here even when an expectation
      // fails.
      await server.close()
      await wechat.close()
    }
  })
})
