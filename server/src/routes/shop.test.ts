/*
 * Drives the shop over HTTP against a running test server, from adding to the cart through
 * checkout, payment, shipping and refund. The suite receives a database kind and passes it to
 * startTestServer, so its tests must hold for whichever kind they are given. Server, token and
 * goods are shared variables that beforeEach reassigns, and the helpers read them at call time.
 * Most checks go back through the API as the app would; a few tests touch the database or the app
 * context directly to set up a state or inspect a row. Business refusals arrive as a status in the
 * answer body, which the assertions read.
 */
import { createCanvas } from '@napi-rs/canvas'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { UploadImageAnswer } from '@chenglan/protocol/account'
import type {
  AddressListAnswer,
  CartListAnswer,
  CheckoutAnswer,
  GoodsDetail,
  OrderDetailAnswer,
  OrderListAnswer,
  PayAnswer,
  RefundDetailAnswer,
  RefundListAnswer,
} from '@chenglan/protocol/shop'
import { MessageType } from '@chenglan/protocol/message'
import { PayTypeEnum, RefundStateEnum } from '@chenglan/protocol/shop'
import { shelfNotebook, testAddress } from '../testing/shop-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'
import { adminTokenHeader } from './admin-shop'

/**
 * Handed to startTestServer and sent by the admin helper, so both sides must use this one
 * constant; the last test sends a different value to be refused.
 */
const adminToken = 'test-admin-token'
const newAddress = testAddress

describeOnEachDatabase('the shop', (kind) => {
  let server: TestServer
  // Token of the default buyer. Helpers take it as a default parameter, which is evaluated on each
  // call, so they pick up the value set by the latest beforeEach.
  let token: string
  let goods: GoodsDetail

  // Posts as the back office: the admin token travels in its own header and no buyer token is
  // sent. The returned status is the one in the JSON body, not the HTTP status.
  const admin = async (path: string, body: unknown) => {
    const answer = await fetch(`${server.url}api/admin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [adminTokenHeader]: adminToken },
      body: JSON.stringify(body),
    })
    return (await answer.json()) as { status: number; message: string; data: Record<string, number> }
  }
  // Submits an order for one piece of the first SKU, to be paid by Alipay. The extra fields are
  // spread last, so they override a default such as goodsNum or add a field such as couponId. The
  // whole answer is returned, so that callers can check refusals as well as successes.
  const buyNow = (extra: Record<string, unknown> = {}, who = token) =>
    server.post<PayAnswer>(
      'checkout/submit',
      {
        mode: 'buyNow',
        goodsId: goods.goods_id,
        goodsSkuId: goods.skuList[0].goods_sku_id,
        goodsNum: 1,
        payType: PayTypeEnum.ALIPAY.value,
        ...extra,
      },
      who,
    )
  // Fetches the order afresh on each call, so a state read after a step is the server's and not a
  // remembered one. It drops the status; tests that expect a refusal call server.get themselves.
  const detail = async (orderId: number, who = token) =>
    (await server.get<OrderDetailAnswer>('order/detail', { orderId }, who)).data.order
  /** Pays through the sandbox's own page, as a person in the browser would. */
  const sandboxPay = async (payUrl: string, result: 'paid' | 'cancelled', expectPage = true) => {
    // The page is opened first and the result is then posted to the same URL, as a browser form
    // would do it.
    const page = await fetch(payUrl)
    // the app shows it in a frame of its own origin; no other site may
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    // Pass expectPage as false for a payment already settled, when the page need not show the
    // sandbox payment text.
    if (expectPage) expect(await page.text()).toContain('沙箱支付')
    const answer = await fetch(payUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `result=${result}`,
    })
    return answer.text()
  }

  // The order of steps matters: login needs the server, and adding the address needs the token.
  // buyNow names no address, and the first test finds this one on its order.
  beforeEach(async () => {
    server = await startTestServer(kind, { adminToken })
    token = (await server.login('13900000001')).token
    goods = await shelfNotebook(server)
    expect((await server.post('address/addCode', newAddress, token)).status).toBe(200)
  })
  // Returning the result of close lets vitest wait for the shutdown before the next test starts.
  afterEach(() => server.close())

  it('sells a shelf notebook: priced by the server, paid only through the sandbox callback', async () => {
    expect(goods.skuList.length).toBeGreaterThan(0)
    const sku = goods.skuList[0]
    // what the app says about prices is not read
    const submitted = await buyNow({
      goodsNum: 2,
      goods_price: '0.01',
      payPrice: '0.01',
      orderPayPrice: '0.01',
    })
    expect(submitted.status).toBe(200)
    const { order_id: orderId, payment } = submitted.data
    const unpaid = await detail(orderId)
    // Freight is charged once for the order, not per piece: at a price of 10.00 and freight of
    // 5.00, two pieces would come to 25.00. toFixed(2) matches the two-decimal strings of the API.
    const expected = (Number(sku.goods_price) * 2 + Number(goods.freight)).toFixed(2)
    expect(unpaid).toMatchObject({ state_text: '待付款', pay_price: expected, express_price: goods.freight })
    expect(unpaid.address).toMatchObject({ name: '张三', region: ['北京市', '北京市', '东城区'] })

    // nothing on the app's side can mark it paid; the sandbox page can
    expect(payment?.pay_url).toMatch(/\/pay\/sandbox\/[0-9a-f]{32}$/)
    // A cancelled payment leaves the order waiting for payment, so it can be tried again below.
    expect(await sandboxPay(payment!.pay_url, 'cancelled')).toContain('data-pay-result="cancelled"')
    expect((await detail(orderId)).state_text).toBe('待付款')
    // Paying again may use another pay type than the submission did, and it returns a payment page
    // of its own, which the steps below use.
    const again = await server.post<PayAnswer>(
      'order/pay',
      { orderId, payType: PayTypeEnum.WECHAT.value },
      token,
    )
    expect(await sandboxPay(again.data.payment!.pay_url, 'paid')).toContain('data-pay-result="paid"')
    expect((await detail(orderId)).state_text).toBe('待发货')
    // a settled payment page cannot be paid twice: posted again, it shows the outcome it had
    expect(await sandboxPay(again.data.payment!.pay_url, 'paid', false)).toContain('data-pay-result="paid"')
    // Exactly one message, although the paid result was posted twice: the repeated post must not
    // announce the payment again.
    const paidNews = await server.get<{ list: { data: { content: string }[] } }>('message/list', {}, token)
    expect(paidNews.data.list.data.filter((m) => m.content.includes('已支付成功'))).toHaveLength(1)

    const listed = await server.get<OrderListAnswer>('order/list', { dataType: 'delivery' }, token)
    expect(listed.data.list.data.map((o) => o.order_id)).toEqual([orderId])
    // The stock has fallen by exactly the two pieces bought, so neither the cancelled attempt, the
    // second payment nor the repeated post took any more.
    const after = (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId: goods.goods_id }))
      .data.detail
    expect(after.skuList[0].stock_num).toBe(sku.stock_num - 2)
  })

  it('keeps each user to their own orders and addresses', async () => {
    const { order_id: orderId } = (await buyNow()).data
    const other = (await server.login('13900000002')).token
    const addressId = (await server.get<AddressListAnswer>('address/list', {}, token)).data.list[0].address_id
    // The second user knows the real ids and has a valid login, so only the ownership of the order
    // or address can make these calls fail.
    const refused = [
      await server.get('order/detail', { orderId }, other),
      await server.post('order/cancel', { orderId }, other),
      await server.post('order/pay', { orderId, payType: PayTypeEnum.BALANCE.value }, other),
      await server.get('address/detail', { addressId }, other),
      await server.post('address/remove', { addressId }, other),
    ]
    expect(refused.map((a) => a.status)).toEqual([500, 500, 500, 500, 500])
    expect((await server.get<OrderListAnswer>('order/list', {}, other)).data.list.total).toBe(0)
    // Without a token the answer is 401, distinct from the 500 a logged-in user gets for someone
    // else's order.
    expect((await server.get('order/list', {})).status).toBe(401)
  })

  it('never sells more than the stock when orders race for the last items', async () => {
    const sku = goods.skuList[0]
    // Sets the stock to 3 directly in the database, so that six buyers compete for half as many
    // pieces as they want.
    await server.app.ctx.db
      .updateTable('goods_skus')
      .set({ stock_num: 3 })
      .where('id', '=', sku.goods_sku_id)
      .execute()
    // Logins and addresses are finished before the race, so that only the submissions overlap.
    const buyers = await Promise.all(
      ['13900000011', '13900000012', '13900000013', '13900000014', '13900000015', '13900000016'].map(
        async (mobile) => {
          const buyer = (await server.login(mobile)).token
          await server.post('address/addCode', newAddress, buyer)
          return buyer
        },
      ),
    )
    // Starts all six submissions without waiting for one another; run in sequence, they would not
    // exercise concurrent stock deduction.
    const answers = await Promise.all(buyers.map((buyer) => buyNow({ goodsNum: 1 }, buyer)))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
    // Checking the message as well as the count shows that the losers failed for lack of stock and
    // not through some database conflict.
    expect(answers.filter((a) => a.status === 500).map((a) => a.message)).toEqual(
      Array(3).fill('很抱歉，商品库存不足'),
    )
    // Reads the row itself: 3 pieces less 3 sales must leave 0, neither a negative number nor a
    // leftover from a lost update.
    const row = await server.app.ctx.db
      .selectFrom('goods_skus')
      .select('stock_num')
      .where('id', '=', sku.goods_sku_id)
      .executeTakeFirstOrThrow()
    expect(row.stock_num).toBe(0)
  })

  it('walks the order through its states: cancel gives stock back, shipping, receipt, comment, refund', async () => {
    const stockBefore = goods.skuList[0].stock_num
    // This order is unpaid, so cancelling takes effect at once; a paid one first has to be agreed
    // by the shop, as the next test shows.
    const first = (await buyNow({ goodsNum: 2 })).data.order_id
    expect((await server.post('order/cancel', { orderId: first }, token)).message).toBe('订单已取消')
    const cancelled = await detail(first)
    expect(cancelled.state_text).toBe('已取消')
    const stockNow = (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId: goods.goods_id }))
      .data.detail.skuList[0].stock_num
    expect(stockNow).toBe(stockBefore)

    // paid from the balance the back office topped up
    const userId = (await server.get<{ userInfo: { user_id: number } }>('user/info', {}, token)).data.userInfo
      .user_id
    // 100,000 fen is 1000.00 yuan, the figure from which the balance check at the end of this test
    // starts.
    expect((await admin('user/recharge', { userId, balanceFen: 100_000 })).status).toBe(200)
    // Balance payment settles within the submission, so no sandbox page is involved and the order
    // is at once ready for shipping.
    const paid = (await buyNow({ payType: PayTypeEnum.BALANCE.value })).data.order_id
    expect((await detail(paid)).state_text).toBe('待发货')
    // Receipt cannot be confirmed before the parcel has been sent.
    expect((await server.post('order/receipt', { orderId: paid }, token)).status).toBe(500)
    expect(
      (await admin('order/delivery', { orderId: paid, expressName: '顺丰速运', expressNo: 'SF1234' })).status,
    ).toBe(200)
    const shipped = await detail(paid)
    expect(shipped).toMatchObject({
      state_text: '待收货',
      express: { express_name: '顺丰速运' },
      isAllowRefund: true,
    })
    expect(
      (await server.get<{ express: { traces: unknown[] } }>('order/express', { orderId: paid }, token)).data
        .express.traces,
    ).toHaveLength(1)
    expect((await server.post('order/receipt', { orderId: paid }, token)).message).toBe('确认收货成功')
    expect((await detail(paid)).state_text).toBe('待评价')

    // The order line, not the order, is what gets commented on and refunded, so its id is carried
    // on from the shipped order.
    const line = shipped.goods[0]
    const comment = { orderGoodsId: line.order_goods_id, score: 10, content: '纸很好', imageIds: [] }
    expect((await server.post('order/comment', { orderId: paid, form: [comment] }, token)).status).toBe(200)
    expect((await detail(paid)).is_comment).toBe(1)
    // The same comment sent again is refused: a line is commented on once.
    expect((await server.post('order/comment', { orderId: paid, form: [comment] }, token)).status).toBe(500)
    const comments = await server.get<{ list: { data: { content: string }[] } }>('comment/list', {
      goodsId: goods.goods_id,
      scoreType: 10,
    })
    expect(comments.data.list.data.map((c) => c.content)).toEqual(['纸很好'])

    const refund = await server.post<{ orderRefundId: number }>(
      'refund/apply',
      { orderGoodsId: line.order_goods_id, type: 10, content: '不想要了' },
      token,
    )
    expect(refund.status).toBe(200)
    const refundId = refund.data.orderRefundId
    // Asks the server on each call, so the same helper shows the state before and after the audit.
    const refundOf = async () =>
      (await server.get<RefundDetailAnswer>('refund/detail', { orderRefundId: refundId }, token)).data.detail
    expect((await refundOf()).state_text).toBe('待处理')
    expect((await detail(paid)).goods[0].refund).not.toBeNull()
    expect((await admin('refund/audit', { orderRefundId: refundId, approve: true })).status).toBe(200)
    expect((await refundOf()).state_text).toBe('已完成')
    // The refund is completed by now, so the pending list must be empty while the completed list
    // holds it.
    const listed = async (state: number) =>
      (await server.get<RefundListAnswer>('refund/list', { state }, token)).data.list.data.map(
        (entry) => entry.order_refund_id,
      )
    // -1 lists every state; a number of no state lists nothing
    expect(
      await Promise.all([-1, RefundStateEnum.COMPLETED.value, RefundStateEnum.PENDING.value, 5].map(listed)),
    ).toEqual([[refundId], [refundId], [], []])
    // A checkout preview of an empty cart is used here just to read the balance. With price p and
    // freight f, 1000 − (p + f) + p leaves 1000 − f.
    const balance = (
      await server.post<CheckoutAnswer>('checkout/order', { mode: 'cart', cartIds: [] }, token)
    ).data.personal.balance
    // each step told the buyer in the message box
    const messages = await server.get<{ list: { data: { type: number; content: string }[] } }>(
      'message/list',
      {},
      token,
    )
    const orderNews = messages.data.list.data
      .filter((m) => m.type === MessageType.order)
      .map((m) => m.content)
    // Newest first, and the whole list is compared: the first order, cancelled unpaid, must have
    // left no message of this type.
    expect(orderNews).toEqual([
      expect.stringContaining('售后申请已通过'),
      expect.stringContaining('已发货，顺丰速运运单号：SF1234'),
      expect.stringContaining('已支付成功'),
    ])
    // the goods' amount goes back, the freight of the parcel does not
    expect(balance).toBe((1000 - Number(goods.freight)).toFixed(2))
  })

  it('asks for the cancellation of a paid, unshipped order and refunds it when the shop agrees', async () => {
    const userId = (await server.get<{ userInfo: { user_id: number } }>('user/info', {}, token)).data.userInfo
      .user_id
    // 10,000 fen is 100.00 yuan, the balance expected again at the end.
    await admin('user/recharge', { userId, balanceFen: 10_000 })
    const orderId = (await buyNow({ payType: PayTypeEnum.BALANCE.value })).data.order_id
    // For a paid order the same call only files a request; the order waits in 待取消 until the audit
    // below.
    expect((await server.post('order/cancel', { orderId }, token)).message).toBe('已申请取消，请等待审核')
    expect(await detail(orderId)).toMatchObject({ state_text: '待取消', order_status: 21 })
    expect((await admin('order/cancelAudit', { orderId, approve: true })).status).toBe(200)
    expect((await detail(orderId)).state_text).toBe('已取消')
    const answer = await server.post<CheckoutAnswer>('checkout/order', { mode: 'cart', cartIds: [] }, token)
    // The full payment comes back, freight included, since nothing was shipped.
    expect(answer.data.personal.balance).toBe('100.00')
  })

  it('creates the order even when the balance falls short, and says so', async () => {
    // This buyer has never been topped up. The refusal still carries data, and is_created tells
    // the app that an order exists which can be paid later.
    const answer = await buyNow({ payType: PayTypeEnum.BALANCE.value })
    expect(answer).toMatchObject({ status: 500, message: '账户余额不足', data: { is_created: true } })
    const listed = await server.get<OrderListAnswer>('order/list', { dataType: 'payment' }, token)
    expect(listed.data.list.total).toBe(1)
  })

  it('applies only usable coupons, and refuses a submission with another one', async () => {
    const userId = (await server.get<{ userInfo: { user_id: number } }>('user/info', {}, token)).data.userInfo
      .user_id
    // Fields in body are spread last and set the coupon's terms; both coupons go to the default
    // buyer and are valid for 7 days.
    const grant = (body: Record<string, unknown>) =>
      admin('coupon/grant', { userId, name: '券', days: 7, ...body })
    const usable = (await grant({ couponType: 10, reducePriceFen: 500 })).data.userCouponId
    // The minimum of 10,000,000 fen is 100,000.00 yuan, out of reach for a single notebook.
    const tooBig = (await grant({ couponType: 10, reducePriceFen: 500, minPriceFen: 10_000_000 })).data
      .userCouponId
    // Previews the price without creating an order or spending the coupon, so it can be repeated;
    // a couponId of 0 means no coupon.
    const price = (couponId: number) =>
      server.post<CheckoutAnswer>(
        'checkout/order',
        { mode: 'buyNow', goodsId: goods.goods_id, goodsSkuId: 0, goodsNum: 1, couponId },
        token,
      )
    const plain = (await price(0)).data.order
    const withCoupon = (await price(usable)).data.order
    expect(withCoupon.couponMoney).toBe('5.00')
    // 500 fen is 5.00 yuan. toBeCloseTo allows for the rounding of floating-point subtraction.
    expect(Number(withCoupon.orderPayPrice)).toBeCloseTo(Number(plain.orderPayPrice) - 5)
    const list = withCoupon.couponList
    expect(list.find((c) => c.user_coupon_id === tooBig)).toMatchObject({ is_apply: false })
    // The preview drops the unusable coupon and flags an error, whereas the submission below is
    // refused outright instead of charging a price the buyer did not expect.
    const refused = (await price(tooBig)).data.order
    expect(refused).toMatchObject({ hasError: true, couponId: 0 })
    expect((await buyNow({ couponId: tooBig })).status).toBe(500)
    expect((await buyNow({ couponId: usable })).status).toBe(200)
    // the coupon is spent
    expect((await buyNow({ couponId: usable })).status).toBe(500)
  })

  it('prices members at the member price and takes points as fen when asked', async () => {
    const userId = (await server.get<{ userInfo: { user_id: number } }>('user/info', {}, token)).data.userInfo
      .user_id
    const sku = goods.skuList[0]
    const price = async (isUsePoints: number) =>
      (
        await server.post<CheckoutAnswer>(
          'checkout/order',
          { mode: 'buyNow', goodsId: goods.goods_id, goodsSkuId: sku.goods_sku_id, goodsNum: 2, isUsePoints },
          token,
        )
      ).data.order
    const plain = await price(0)
    expect(plain.goodsList[0]).toMatchObject({ is_user_grade: false, grade_goods_price: sku.goods_price })

    // The server's clock gives milliseconds and the column takes seconds. The expiry is set one
    // day ahead of that clock, so the membership is current by the server's own time.
    const later = Math.floor(server.clock() / 1000) + 86_400
    await server.app.ctx.db
      .updateTable('users')
      .set({ vip_type: 1, vip_expiration: later })
      .where('id', '=', userId)
      .execute()
    await admin('user/recharge', { userId, points: 300 })
    const member = await price(1)
    expect(member.goodsList[0]).toMatchObject({ is_user_grade: true, grade_goods_price: sku.grade_price })
    expect(member.orderTotalPrice).toBe((Number(sku.grade_price) * 2).toFixed(2))
    expect(member).toMatchObject({ pointsNum: 300, pointsMoney: '3.00' })
    // Points come off the member total before freight is added: with a member price of 20.00 and
    // freight of 5.00, 40 − 3 + 5 gives 42.00.
    expect(member.orderPayPrice).toBe((Number(sku.grade_price) * 2 - 3 + Number(goods.freight)).toFixed(2))

    // Left unpaid, so that the cancellation below takes effect without an audit.
    const { order_id: orderId } = (await buyNow({ goodsNum: 2, isUsePoints: 1 })).data
    expect((await detail(orderId)).points_money).toBe('3.00')
    // cancelling gives the points back
    await server.post('order/cancel', { orderId }, token)
    expect(
      (await server.post<CheckoutAnswer>('checkout/order', { mode: 'cart', cartIds: [] }, token)).data
        .personal.points,
    ).toBe(300)
  })

  it('keeps the cart: adding the same SKU adds up, quantities bounded by the stock, checkout empties it', async () => {
    const sku = goods.skuList[0]
    const add = (goodsNum: number) =>
      server.post<{ cartTotal: number }>(
        'cart/add',
        { goodsId: goods.goods_id, goodsSkuId: sku.goods_sku_id, goodsNum },
        token,
      )
    expect((await add(2)).data.cartTotal).toBe(2)
    // cartTotal counts pieces, not entries: 2 + 3 makes 5 while the cart still holds one entry.
    expect((await add(3)).data.cartTotal).toBe(5)
    const cart = (await server.get<CartListAnswer>('cart/list', {}, token)).data
    expect(cart.list).toHaveLength(1)
    const cartId = cart.list[0].id
    // One piece more than the stock is the smallest quantity that must be refused.
    expect((await server.post('cart/update', { cartId, goodsNum: sku.stock_num + 1 }, token)).status).toBe(
      500,
    )
    // An update sets the quantity instead of adding to it, so the total is 1 and not 6.
    expect(
      (await server.post<{ cartTotal: number }>('cart/update', { cartId, goodsNum: 1 }, token)).data
        .cartTotal,
    ).toBe(1)
    // the quantity of a cart order is the cart entry's, whatever else the request says
    const submitted = await server.post<PayAnswer>(
      'checkout/submit',
      { mode: 'cart', cartIds: [cartId], payType: PayTypeEnum.ALIPAY.value, goodsNum: 50, total_num: 50 },
      token,
    )
    expect(submitted.status).toBe(200)
    const order = (
      await server.get<OrderDetailAnswer>('order/detail', { orderId: submitted.data.order_id }, token)
    ).data.order
    expect(order.total_num).toBe(1)
    expect(order.total_price).toBe(sku.goods_price)
    // Submitting empties the cart even though this order has not been paid.
    expect((await server.get<{ cartTotal: number }>('cart/total', {}, token)).data.cartTotal).toBe(0)
  })

  it('attaches only pictures the buyer uploaded to an after-sales request', async () => {
    // Uploads a small but real PNG as the given user and returns its id. No content type is set,
    // because fetch adds the multipart boundary itself.
    const upload = async (who: string) => {
      const form = new FormData()
      form.append(
        'file',
        new Blob([createCanvas(4, 4).toBuffer('image/png')], { type: 'image/png' }),
        'a.png',
      )
      const answer = await fetch(`${server.url}index.php?s=/api/upload/image`, {
        method: 'POST',
        headers: { Authorization: who },
        body: form,
      })
      return ((await answer.json()) as { data: UploadImageAnswer }).data.ids[0]
    }
    const userId = (await server.get<{ userInfo: { user_id: number } }>('user/info', {}, token)).data.userInfo
      .user_id
    await admin('user/recharge', { userId, balanceFen: 100_000 })
    const orderId = (await buyNow({ payType: PayTypeEnum.BALANCE.value })).data.order_id
    const line = (await detail(orderId)).goods[0]
    const apply = (imageIds: number[]) =>
      server.post<{ orderRefundId: number }>(
        'refund/apply',
        { orderGoodsId: line.order_goods_id, type: 20, content: '破损', imageIds },
        token,
      )
    // not shipped yet: nothing to return
    expect((await apply([])).message).toBe('该订单不能申请售后')
    await admin('order/delivery', { orderId, expressName: '顺丰速运', expressNo: 'SF1' })
    const others = await upload((await server.login('13900000009')).token)
    // Another user's picture gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await apply([others])).message).toBe('图片不存在，请重新上传')
    const mine = await upload(token)
    // Succeeds after two refusals, which shows that a refused request leaves no application behind
    // to block the line.
    const applied = await apply([mine])
    expect(applied.status).toBe(200)
    const refund = (
      await server.get<RefundDetailAnswer>(
        'refund/detail',
        { orderRefundId: applied.data.orderRefundId },
        token,
      )
    ).data.detail
    expect(refund.images).toHaveLength(1)
    // The picture's URL is fetched without a token, as an image element would load it.
    expect((await fetch(refund.images[0].image_url)).status).toBe(200)
    expect((await apply([])).message).toBe('该商品已申请过售后')
  })

  it('runs the paid hooks in the paying transaction: the order, its lines with their user pack id', async () => {
    const seen: { orderId: number; packs: (number | null)[] }[] = []
    // Records what the hook was given, so that both the moment and the number of its runs can be
    // checked.
    server.app.ctx.orderPaidHooks.push(async (_trx, order, lines) => {
      seen.push({ orderId: order.id, packs: lines.map((line) => line.user_pack_id) })
    })
    const { order_id: orderId, payment } = (await buyNow({ userPackId: 5 })).data
    // Submitting alone must not run the hook; it runs when the sandbox reports the payment, and
    // then once.
    expect(seen).toEqual([])
    await sandboxPay(payment!.pay_url, 'paid')
    expect(seen).toEqual([{ orderId, packs: [5] }])
  })

  it('refuses admin calls without the admin token', async () => {
    // Calls fetch directly because the admin helper sends the right token. The order need not
    // exist: a 401 is expected whatever the body holds.
    const answer = await fetch(`${server.url}api/admin/order/delivery`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [adminTokenHeader]: 'wrong' },
      body: JSON.stringify({ orderId: 1, expressName: 'x', expressNo: 'y' }),
    })
    expect(((await answer.json()) as { status: number }).status).toBe(401)
  })
})
