/*
 * Drives memberships and the points centre through the HTTP routes, on each database, with a new
 * server and login for every test. A purchase runs from the pack list through checkout/submit to a
 * form post on the payment page, and its effect is read back from passport/getVip or the order.
 * Time passes by advancing the server's clock, which is how expiry and sign-in streaks are tested
 * without waiting.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { PointsLogRecord, UserTaskInfo, VipPackGroup, VipProduct } from '@chenglan/protocol/membership'
import type { PagedList } from '@chenglan/protocol/envelope'
import type { CheckoutAnswer, GoodsDetail, OrderRecord, PayAnswer } from '@chenglan/protocol/shop'
import { DeliveryTypeEnum, OrderStatusEnum, PayTypeEnum } from '@chenglan/protocol/shop'
import { testAddress } from '../testing/shop-fixture'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

const newAddress = testAddress
/**
 * In seconds, the unit shared by clock.advance and vip_expiration.
 */
const day = 86_400

describeOnEachDatabase('memberships and welfare', (kind) => {
  let server: TestServer
  let token: string
  beforeEach(async () => {
    // A server per test keeps clock jumps, points and memberships of one test out of the next.
    server = await startTestServer(kind)
    token = (await server.login('13900000021')).token
  })
  afterEach(() => server.close())

  const info = async () => (await server.get<UserTaskInfo>('UserTask/info', {}, token)).data
  // Reads the token at the time of the call, so it keeps working after a test logs in again and
  // replaces it.
  const vip = async () =>
    (await server.get<{ vip: number; vip_expiration: number }>('passport/getVip', {}, token)).data

  /** Buys the product through checkout and the sandbox's own payment page; answers the order id. */
  async function buy(product: VipProduct, userPackId = product.user_pack_id) {
    // The pack list gives the goods id, but checkout also wants a SKU id, which comes from the
    // goods detail; the first SKU is taken.
    const goods = (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId: product.goods_id }))
      .data.detail
    // The pack id travels beside the goods and is not derived from them, which lets a test pass
    // one that does not belong to them.
    const submitted = await server.post<PayAnswer>(
      'checkout/submit',
      {
        mode: 'buyNow',
        goodsId: goods.goods_id,
        goodsSkuId: goods.skuList[0].goods_sku_id,
        goodsNum: 1,
        payType: PayTypeEnum.ALIPAY.value,
        userPackId,
      },
      token,
    )
    // The server's message is given as the assertion text, so a refused order shows its reason.
    expect(submitted.status, submitted.message).toBe(200)
    // This post is what turns the order into a paid one. Its answer is not checked here, so
    // callers have to assert on the membership or the order.
    await fetch(submitted.data.payment!.pay_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'result=paid',
    })
    return submitted.data.order_id
  }

  it('lists the packs by type and makes their buyer a member once paid, extending a running membership', async () => {
    const recommended = (await server.get<{ list: VipProduct[] }>('vip/recommend')).data.list
    expect(recommended.length).toBeGreaterThan(0)
    // Type 1 is personal and 2 is team; Promise.all keeps that order for the destructuring.
    const [personal, team] = await Promise.all(
      [1, 2].map(
        async (type) => (await server.get<{ list: VipPackGroup[] }>('vip/packList', { type })).data.list,
      ),
    )
    expect(personal.map((g) => g.category_name)).toEqual(['个人VIP会员', '超级会员套餐'])
    expect(team.map((g) => g.category_name)).toEqual(['团队VIP会员', '超级会员套餐'])
    // Both types have groups of their own first, and these must not offer the same set of packs.
    expect(new Set(personal[0].list.map((p) => p.user_pack_id))).not.toEqual(
      new Set(team[0].list.map((p) => p.user_pack_id)),
    )
    expect(personal[0].list[0]).toMatchObject({
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      user_pack_id: expect.any(Number),
    })
    // The route accepts only the two known types, and a failed input check is answered with status
    // 500.
    expect((await server.get('vip/packList', { type: 3 })).status).toBe(500)

    expect((await server.post('address/addCode', newAddress, token)).status).toBe(200)
    expect((await vip()).vip).toBe(0)
    const month = personal[0].list.find((p) => p.goods_name.includes('月卡'))!
    await buy(month)
    const first = await vip()
    expect(first.vip).toBe(1)
    await buy(month)
    // The second card is added to the end of the running membership and does not restart from
    // today, so the expiry moves by exactly 31 days.
    expect((await vip()).vip_expiration - first.vip_expiration).toBe(31 * day)
    // the membership ends when its time is up
    server.clock.advance(70 * day)
    // Two cards cover 62 days and 70 have passed. The new login replaces the token with one issued
    // at the advanced time.
    token = (await server.login('13900000021')).token
    expect((await vip()).vip).toBe(0)
  })

  // The sent flag drives every difference below: whether an address is asked for, whether the
  // goods are virtual, and which state the paid order lands in.
  it.each([
    { name: '个人VIP月卡', delivery: DeliveryTypeEnum.VIRTUAL.value, stateText: '待评价', sent: false },
    { name: '智能本 + 超级会员', delivery: DeliveryTypeEnum.EXPRESS.value, stateText: '待发货', sent: true },
  ])(
    'sells $name with delivery $delivery: a membership alone needs no address or freight and is complete once paid',
    async ({ name, delivery, stateText, sent }) => {
      const groups = (await server.get<{ list: VipPackGroup[] }>('vip/packList', { type: 1 })).data.list
      const product = groups.flatMap((g) => g.list).find((p) => p.goods_name === name)!
      const goods = (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId: product.goods_id }))
        .data.detail
      expect(goods.is_virtual).toBe(!sent)
      // Priced before any address is saved: the bundle reports an error asking for one, while the
      // membership alone is ready to order.
      const priced = await server.post<CheckoutAnswer>(
        'checkout/order',
        { mode: 'buyNow', goodsId: product.goods_id, goodsNum: 1, userPackId: product.user_pack_id },
        token,
      )
      expect(priced.data.order).toMatchObject({
        delivery,
        address: null,
        expressPrice: '0.00',
        hasError: sent,
        errorMsg: sent ? '请先选择收货地址' : '',
      })
      // Only the bundle needs this; without an address its checkout would still carry the error
      // seen above.
      if (sent) expect((await server.post('address/addCode', newAddress, token)).status).toBe(200)

      const orderId = await buy(product)
      const order = (await server.get<{ order: OrderRecord }>('order/detail', { orderId }, token)).data.order
      // Payment completes the membership order at once, as there is nothing to deliver. The bundle
      // stays in the normal state, waiting to be sent.
      expect(order).toMatchObject({
        delivery_type: delivery,
        state_text: stateText,
        order_status: sent ? OrderStatusEnum.NORMAL.value : OrderStatusEnum.COMPLETED.value,
        isAllowRefund: false,
      })
      // An order with nothing to deliver still has an address record, but with an empty detail.
      expect(order.address.detail).toBe(sent ? newAddress.detail : '')
      expect((await vip()).vip).toBe(1)
    },
  )

  it('a membership beside goods to send is sent with them', async () => {
    expect((await server.post('address/addCode', newAddress, token)).status).toBe(200)
    const month = (await server.get<{ list: VipPackGroup[] }>('vip/packList', { type: 1 })).data.list[0]
      .list[0]
    const shelf = await server.get<{ list: { list: { goods_id: number }[] }[] }>('goods/homeList')
    // Puts one membership and one item from the home shelf into the same cart.
    for (const goodsId of [month.goods_id, shelf.data.list[0].list[0].goods_id]) {
      const goods = (await server.get<{ detail: GoodsDetail }>('goods/detail', { goodsId })).data.detail
      await server.post(
        'cart/add',
        { goodsId, goodsSkuId: goods.skuList[0].goods_sku_id, goodsNum: 1 },
        token,
      )
    }
    const cart = (await server.get<{ list: { id: number }[] }>('cart/list', {}, token)).data
    // Checkout selects by the ids of the cart entries, not by goods ids.
    const cartIds = cart.list.map((entry) => entry.id)
    const priced = (await server.post<CheckoutAnswer>('checkout/order', { mode: 'cart', cartIds }, token))
      .data
    // One item to deliver makes the whole order an express one, and the saved address is filled in
    // although the request names none.
    expect(priced.order).toMatchObject({ delivery: DeliveryTypeEnum.EXPRESS.value, hasError: false })
    expect(priced.order.address?.detail).toBe(newAddress.detail)

    // bought through the cart, whose lines name no pack, the membership is still granted once paid
    const submitted = await server.post<PayAnswer>(
      'checkout/submit',
      { mode: 'cart', cartIds, payType: PayTypeEnum.ALIPAY.value },
      token,
    )
    expect(submitted.status, submitted.message).toBe(200)
    // Submitting the order grants nothing yet; the membership starts with the payment below.
    expect((await vip()).vip).toBe(0)
    await fetch(submitted.data.payment!.pay_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'result=paid',
    })
    expect((await vip()).vip).toBe(1)
  })

  it('a pack id that is not the bought goods grants nothing', async () => {
    expect((await server.post('address/addCode', newAddress, token)).status).toBe(200)
    const personal = (await server.get<{ list: VipPackGroup[] }>('vip/packList', { type: 1 })).data.list
    const [month, year] = personal[0].list
    // Buys the month card while naming the year's pack. Checkout accepts the order and it is paid,
    // yet neither the month nor the year is granted.
    await buy(month, year.user_pack_id)
    expect((await vip()).vip).toBe(0)
  })

  it('signs in once a China day: the streak grows, a gap starts it again, a second sign-in is refused', async () => {
    expect((await info()).sign_in).toMatchObject({ days: 0, is_sign_today: false })
    expect(await server.post('UserTask/signIn', {}, token)).toMatchObject({
      status: 200,
      message: '签到成功，获得5积分',
    })
    expect((await info()).sign_in).toMatchObject({ days: 1, is_sign_today: true })
    const twice = await server.post('UserTask/signIn', {}, token)
    expect(twice).toMatchObject({ status: 500, message: '今天已经签到过了' })
    // One day later is the next China day, so the streak goes on to 2.
    server.clock.advance(day)
    expect((await server.post('UserTask/signIn', {}, token)).status).toBe(200)
    const signed = await info()
    expect(signed.sign_in).toMatchObject({ days: 2, is_sign_today: true })
    // The reward list is keyed by the day of the streak, so the balance after two days is the sum
    // of entries 1 and 2.
    expect(signed.user_info.points).toBe(signed.sign_in.list['1'] + signed.sign_in.list['2'])
    // Two days on, a whole day has been missed: the streak already reads 0 before the next
    // sign-in, which then counts as day 1.
    server.clock.advance(2 * day)
    expect((await info()).sign_in).toMatchObject({ days: 0, is_sign_today: false })
    expect((await server.post('UserTask/signIn', {}, token)).status).toBe(200)
    expect((await info()).sign_in.days).toBe(1)

    const log = (await server.post<{ list: PagedList<PointsLogRecord> }>('UserTask/list', { page: 1 }, token))
      .data.list
    // The gap does not rewrite the log: all three sign-ins stay, and the one after the gap is
    // described as a first day again.
    expect(log.data.map((row) => row.describe)).toEqual(['连续签到第1天', '连续签到第2天', '连续签到第1天'])
    expect(log.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('a task is done by doing it, and its reward is booked once however many taps arrive together', async () => {
    // Loads the task anew on each call, because its status moves from 0 (not done) to 1 (done,
    // reward waiting) to 2 (reward taken).
    const noteTask = () => info().then((i) => i.task_list.find((t) => t.title === '写下第一条笔记')!)
    expect((await noteTask()).status).toBe(0)
    expect(
      (await server.post('UserTask/receive', { taskId: (await noteTask()).task_id }, token)).message,
    ).toBe('任务还没有完成')
    // Adding a note is all it takes to complete the task; nothing is reported to the task routes.
    expect(
      (await server.post('note/add', { title: '第一条', content: [{ type: 1, html: '<p>字</p>' }] }, token))
        .status,
    ).toBe(200)
    const task = await noteTask()
    expect(task.status).toBe(1)
    // Twenty requests are sent without waiting for each other, so they compete for the same
    // reward; exactly one may succeed.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.post('UserTask/receive', { taskId: task.task_id }, token)),
    )
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.find((a) => a.status === 200)?.message).toBe(`领取成功，获得${task.points}积分`)
    expect((await noteTask()).status).toBe(2)
    // The balance is checked as well as the answers, since a reward booked twice would show up
    // here.
    expect((await info()).user_info.points).toBe(task.points)
  })
})
