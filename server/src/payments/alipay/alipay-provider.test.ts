/*
 * Checks Alipay payments from amount text to refund: first the conversion between fen and yuan,
 * then whole trades on a test server started for each database kind. An order's payment string is
 * handed to the test Alipay server, and the trade is settled by a notification from there or by a
 * reconciliation query. The tests read the outcome from the stored trade and from Alipay's own
 * maps of trades and refunds. Each test makes its own orders, but the servers, goods and refund
 * map are shared within one database kind. The refund test therefore comes last, since earlier
 * ones expect that map to be empty.
 */
import { createVerify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GoodsDetail } from '@chenglan/protocol/shop'
import { PayStatusEnum, PayTypeEnum } from '@chenglan/protocol/shop'
import { paymentStatus } from '../../services/shop/orders'
import { reconcileTrade } from '../../services/shop/reconciliation'
import { reconciliationRules } from '../../services/shop/reconciliation-jobs'
import { alipayServer, type AlipayServer } from '../../testing/alipay-server'
import {
  cancelPaidOrder,
  paidMessages,
  providerOrder,
  shelfNotebook,
  tradeOf,
} from '../../testing/shop-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../../testing/test-server'
import { fenOf, yuanText } from './alipay-provider'

const adminToken = 'test-admin-token'

type Fields = Record<string, string>

describe('Alipay amounts', () => {
  it.each([
    [1, '0.01'],
    [10, '0.10'],
    [8888, '88.88'],
    [100000, '1000.00'],
  ])('%i fen is "%s" yuan and back', (fen, yuan) => {
    expect(yuanText(fen)).toBe(yuan)
    expect(fenOf(yuan)).toBe(fen)
  })
  // Number() would read '1e3' as 1000, ' 1.00' as 1 and '' as 0, so these cases need a check of
  // the text itself; undefined covers an absent field.
  it.each(['1.001', '-1.00', '1e3', '', ' 1.00', undefined])('takes %j for no amount', (text) => {
    expect(fenOf(text)).toBeUndefined()
  })
})

describeOnEachDatabase('Alipay', (kind) => {
  let alipay: AlipayServer
  let server: TestServer
  let goods: GoodsDetail

  beforeAll(async () => {
    alipay = await alipayServer()
    // Alipay has to be up first, because its settings are part of this server's configuration.
    server = await startTestServer(kind, { adminToken, payments: { alipay: alipay.settings } })
    goods = await shelfNotebook(server)
  })
  afterAll(async () => {
    // Cleanup runs even when beforeAll failed, so either server may still be undefined here.
    await server?.close()
    await alipay?.close()
  })

  /** An Alipay order whose order string the app handed to Alipay, paid there unless `paid` is false. */
  const alipayOrder = async (paid = true) => {
    const order = await providerOrder(server, goods, PayTypeEnum.ALIPAY.value)
    alipay.open(order.payment.body, paid)
    return order
  }

  it("hands the app an app-payment order string signed by the app, for the order's amount", async () => {
    const { payment, tradeNo } = await alipayOrder(false)
    // Parsing undoes the URL encoding, so the signature below is checked over the decoded values.
    const params = new URLSearchParams(payment.body)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('sign_type')).toBe('RSA2')
    expect(params.get('notify_url')).toBe(`${server.url}pay/alipay/notify`)
    expect(alipay.trades.get(tradeNo)?.totalFen).toBe((await tradeOf(server, tradeNo)).amount_fen)
    // what Alipay's own check does, redone here on the string as the app sends it
    const content = [...params.keys()]
      .filter((key) => key !== 'sign')
      .sort()
      .map((key) => `${key}=${params.get(key)}`)
      .join('&')
    // RSA2 is RSA with SHA-256. The signed text is every parameter but sign, sorted by name and
    // joined as key=value with &.
    const verified = createVerify('RSA-SHA256')
      .update(content)
      .verify(alipay.appPublicKey, params.get('sign') ?? '', 'base64')
    expect(verified).toBe(true)
  })

  it('settles on a signed notification, answers "success", and a repeat changes nothing', async () => {
    const { tradeNo } = await alipayOrder()
    const notification = alipay.notification(tradeNo)
    expect(await alipay.send(tradeNo, notification)).toBe('success')
    expect(await tradeOf(server, tradeNo)).toMatchObject({
      status: paymentStatus.paid,
      pay_status: PayStatusEnum.SUCCESS.value,
    })
    expect(await alipay.send(tradeNo, notification)).toBe('success')
    // Counts refunds of all trades on this Alipay server, not just this one.
    expect(alipay.refunds.size).toBe(0)
  })

  // Each entry is a function of the trade number because the trade exists only once its test runs.
  // The spread cases change a field after the notification was built, so total_amount becomes 0.01
  // under the old signature.
  const refused: [string, (tradeNo: string) => Fields | Promise<Fields>][] = [
    ['forged (signed with another key)', (tradeNo) => alipay.forging(() => alipay.notification(tradeNo))],
    ['altered after signing', (tradeNo) => ({ ...alipay.notification(tradeNo), total_amount: '0.01' })],
    ['unsigned', (tradeNo) => ({ ...alipay.notification(tradeNo), sign: '' })],
    ['for another amount', (tradeNo) => alipay.notification(tradeNo, { totalFen: 1 })],
    ['for another app', (tradeNo) => alipay.notification(tradeNo, { appId: '2021000000000002' })],
  ]

  it.each(refused)('answers "fail" to a notification %s, settling nothing', async (_case, make) => {
    const { tradeNo } = await alipayOrder()
    expect(await alipay.send(tradeNo, await make(tradeNo))).toBe('fail')
    expect((await tradeOf(server, tradeNo)).status).toBe(paymentStatus.waiting)
  })

  it('settles a trade once when its notification and a reconciliation query race', async () => {
    const { tradeNo } = await alipayOrder()
    const notification = alipay.notification(tradeNo)
    // Four deliveries and four queries start together. Only the first result, the array of four
    // replies, is kept, but a query that rejects still fails the test.
    const [answers] = await Promise.all([
      Promise.all(Array.from({ length: 4 }, () => alipay.send(tradeNo, notification))),
      ...Array.from({ length: 4 }, () => reconcileTrade(server.app.ctx, { tradeNo })),
    ])
    expect(answers).toEqual(Array(4).fill('success'))
    const trade = await tradeOf(server, tradeNo)
    expect(trade).toMatchObject({ status: paymentStatus.paid, pay_status: PayStatusEnum.SUCCESS.value })
    // The paid status would look the same after settling twice; a second message to the user would
    // not.
    expect(await paidMessages(server, trade.user_id)).toBe(1)
    expect(alipay.refunds.size).toBe(0)
  })

  it('reconciles on the job queue: a lost notification is settled, a trade closed there is closed here, one never made too', async () => {
    const paid = await alipayOrder()
    const closed = await alipayOrder(false)
    alipay.trades.get(closed.tradeNo)!.trade_status = 'TRADE_CLOSED'
    // the app never handed this one to Alipay
    const neverOpened = await providerOrder(server, goods, PayTypeEnum.ALIPAY.value)
    // The rule is in milliseconds and the clock advances in seconds.
    server.clock.advance(reconciliationRules.firstQueryMs / 1000)
    await server.app.ctx.jobs.runDue()
    expect((await tradeOf(server, paid.tradeNo)).pay_status).toBe(PayStatusEnum.SUCCESS.value)
    expect((await tradeOf(server, closed.tradeNo)).status).toBe(paymentStatus.closed)
    expect((await tradeOf(server, neverOpened.tradeNo)).status).toBe(paymentStatus.closed)
  })

  it("believes no answer Alipay's key did not sign", async () => {
    const { tradeNo } = await alipayOrder()
    // The trade is paid at Alipay, so a believed answer would settle it. The assertion's promise
    // is returned to forging, which runs the query inside its callback.
    await alipay.forging(() =>
      expect(reconcileTrade(server.app.ctx, { tradeNo })).rejects.toThrow('支付宝暂时无法连接'),
    )
    expect((await tradeOf(server, tradeNo)).status).toBe(paymentStatus.waiting)
  })

  it('refunds a cancelled order through Alipay, once per refund number however often asked', async () => {
    const { token, orderId, tradeNo } = await alipayOrder()
    expect(await alipay.send(tradeNo, alipay.notification(tradeNo))).toBe('success')
    await cancelPaidOrder(server, adminToken, orderId, token)
    const { amount_fen: fen } = await tradeOf(server, tradeNo)
    expect(alipay.refunds.get(`${tradeNo}-C`)).toEqual({
      out_request_no: `${tradeNo}-C`,
      out_trade_no: tradeNo,
      refundFen: fen,
    })
    // Asks again with the same refund number, the trade number plus -C, and the same amount.
    await server.app.ctx.pay.refund(tradeNo, fen, `${tradeNo}-C`)
    expect([...alipay.refunds.values()].filter((r) => r.out_trade_no === tradeNo)).toHaveLength(1)
  })
})
