/*
 * Walks buyers through the shop on phone pages: a purchase up to its comment and a refund, the
 * cart, and the goods page opened by link and from the shelf. Taps in the app alternate with
 * direct calls to the server: `admin` does the shop's side (shipping, recharging, auditing),
 * `orders` reads back what the server holds, and `api` places the second order without the
 * checkout pages. The tests share one `system` but register separate users, so orders and carts do
 * not mix. Within a test the order of steps matters, as each builds on the state the last one
 * left.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { OrderListAnswer } from '@chenglan/protocol/shop'
import { api, pageOf, phone, register, shoot, topRoute, untilRoute } from './account-fixture'
import { useSystem } from './system-fixture'
import { route } from './routes-fixture'
import { navigateTo } from './app-window-fixture'

/**
 * One constant feeds both the system's options and the header `admin` sends, so the two cannot
 * drift apart.
 */
const adminToken = 'e2e-admin-token'

const system = useSystem({ adminToken })

/**
 * Written the way `getComputedStyle` reports an opaque colour, since it is compared as a string;
 * the same amber as #f6b619 would not match.
 */
const amber = 'rgb(246, 182, 25)'

async function admin(path: string, body: unknown) {
  const answer = await fetch(`${system.url}api/admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: JSON.stringify(body),
  })
  const envelope = (await answer.json()) as { status: number; message: string }
  // The outcome is read from the envelope's own status, and its message is handed to `expect` so
  // that a refused call fails with the server's reason.
  expect(envelope.status, envelope.message).toBe(200)
}

/**
 * Returns the rows of the token's user, from which the first test takes the `order_id` to ship and
 * the `goods_id` whose comments it opens.
 */
async function orders(token: string) {
  const answer = await fetch(`${system.url}index.php?s=/api/order/list&dataType=all`, {
    headers: { Authorization: token },
  })
  return ((await answer.json()) as { data: OrderListAnswer }).data.list.data
}

/** Taps the visible text on the page of `at`. */
const tap = (page: Page, at: string, text: string) => pageOf(page, at).getByText(text, { exact: true }).tap()

async function confirmDialog(page: Page) {
  // The dialog is a page with its own route, so its button is looked for there and not in the page
  // that asked the question.
  await pageOf(page, 'pages/modal/modal').locator('.cl-modal__button--confirm').tap()
}

describe('the shop', () => {
  test('buy a notebook from the home shelf, pay in the sandbox, ship, receive, comment; a refund on another order', async () => {
    const login = await register(system, '13700000001')
    const { page } = await phone(system, login)
    await page.goto(system.url)

    // the home shelf's notebook opens its goods page
    await page.getByText('千里江山手账本').first().tap()
    await untilRoute(page, route.goodsDetail)
    const goodsPage = pageOf(page, route.goodsDetail)
    await goodsPage.locator('.goods__price').first().filter({ hasText: '68.00' }).waitFor()
    await shoot(page, 'shop-goods-detail')

    await tap(page, route.goodsDetail, '立即购买')
    const popup = page.locator('.sku:visible')
    await popup.getByText('礼盒款').tap()
    // Choosing the gift box raises the price from 68.00 to 88.00; the poll waits for the popup to
    // catch up with the choice.
    await expect.poll(() => popup.locator('.sku__price').innerText()).toBe('￥88.00')
    // the minus button is shown disabled at one and pressing it keeps one
    expect(await popup.locator('.sku__step').first().getAttribute('class')).toContain('sku__step--disabled')
    await shoot(page, 'shop-sku-popup')
    // The goods page has a 立即购买 of its own, tapped above to open this popup; scoping to `popup`
    // presses the one that goes on to the checkout.
    await popup.getByRole('button', { name: '立即购买' }).tap()

    await untilRoute(page, route.checkout)
    const checkout = pageOf(page, route.checkout)
    await checkout.getByText('暂未获取到收货地址').waitFor()
    await checkout.getByText('暂未获取到收货地址').tap()
    await untilRoute(page, route.addresses)
    await pageOf(page, route.addresses).getByText('亲，暂无收货地址').waitFor()
    await tap(page, route.addresses, '添加新地址')
    await untilRoute(page, route.addressCreate)
    const form = pageOf(page, route.addressCreate)
    await form.getByPlaceholder('收货人姓名').fill('李四')
    // Ten digits, one short of a mobile number: saving is refused and the form stays open, so the
    // next `fill` can replace the number in place.
    await form.getByPlaceholder('请输入收货人手机号').fill('1380013800')
    await form.getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-toast:visible', { hasText: '请输入正确手机号码' }).waitFor()
    await form.getByPlaceholder('请输入收货人手机号').fill('13800138000')
    await form.getByPlaceholder('街道门牌、楼层房间号等信息').fill('中关村大街1号')
    await form.getByPlaceholder('请选择省/市/区').tap()
    // The picker is confirmed without scrolling, so it takes the region it opens on; the check
    // after it asks only for the slash between the parts, not for a certain place.
    await page.locator('.cl-city-picker .van-picker__confirm:visible').tap()
    await expect.poll(() => form.getByPlaceholder('请选择省/市/区').inputValue()).toContain('/')
    await shoot(page, 'shop-address-form')
    await form.getByRole('button', { name: '保存' }).tap()
    await untilRoute(page, route.addresses)
    await pageOf(page, route.addresses).getByText('李四').tap()

    await untilRoute(page, route.checkout)
    await checkout.getByText('中关村大街1号', { exact: false }).waitFor()
    // the goods' ￥88.00 and the notebook's ￥8.00 freight, each on its row above the ￥96.00 to pay
    expect(await checkout.locator('.checkout__subtotal').innerText()).toContain('￥88.00')
    expect(await checkout.locator('[data-test="freight"]').innerText()).toMatch(/^运费\s*\+￥8\.00$/)
    await expect.poll(() => checkout.locator('.checkout__footer').innerText()).toContain('￥96.00')
    await checkout.locator('[data-pay-type="30"]').tap()
    expect(await checkout.locator('.checkout__spec').innerText()).toBe('款式:礼盒款')
    await checkout.getByText('澄岚放心购赠送').waitFor()
    // the shop wears the app's amber; only prices are red
    const colour = (selector: string) =>
      checkout
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await colour('.checkout__submit')).toBe(amber)
    expect(
      await checkout
        .locator('.checkout__footer .checkout__money')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(238, 10, 36)')
    // The toast has to be gone before the screenshot, or it could lie over the checkout in the
    // picture.
    await page.locator('.van-toast', { hasText: '添加成功' }).waitFor({ state: 'hidden' })
    await shoot(page, 'shop-checkout')
    await checkout.getByText('立即支付').tap()

    // the server's sandbox page takes the payment
    const payFrame = page.frameLocator('.pay-overlay__frame')
    // The payment page sits in an iframe, which locators made from `page` do not reach into; hence
    // the frame locator.
    await payFrame.getByText('沙箱支付', { exact: false }).waitFor()
    await payFrame.getByRole('button', { name: '确认支付' }).tap()
    await untilRoute(page, route.orders)
    const list = pageOf(page, route.orders)
    await list.locator('[data-test="order-card"]', { hasText: '待发货' }).waitFor()
    await shoot(page, 'shop-order-list')
    // The user is new and has bought once, so the first row is the order just paid. Its price is a
    // string with two decimals, and a number 96 would not match.
    const [paid] = await orders(login.token)
    expect(paid).toMatchObject({ state_text: '待发货', pay_price: '96.00' })

    // Shipping has to come before the detail page is opened: it moves the order from 待发货 to 待收货,
    // the state in which the test confirms receipt. From there the order goes on to 待评价 and, after
    // the comment, to 已完成.
    await admin('order/delivery', { orderId: paid.order_id, expressName: '顺丰速运', expressNo: 'SF0001' })
    await list.locator('[data-test="order-card"]').first().locator('.order-line').first().tap()
    await untilRoute(page, route.orderDetail)
    const detail = pageOf(page, route.orderDetail)
    await detail.getByText('待收货').first().waitFor()
    await detail.getByText('顺丰速运').waitFor()
    expect(
      await detail.locator('.order__header').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(amber)
    await shoot(page, 'shop-order-detail')
    await detail.locator('.order__footer').getByText('确认收货').tap()
    // the app's own dialog, as every question of the app
    await pageOf(page, 'pages/modal/modal').getByText('确认收到商品了吗？').waitFor()
    await shoot(page, 'dialog-order-receipt')
    await confirmDialog(page)
    await detail.getByText('待评价').first().waitFor()

    // Scoped to the footer because a text search also matches parts of words, and the state 待评价
    // shown on the same page contains 评价.
    await detail.locator('.order__footer').getByText('评价').tap()
    await untilRoute(page, route.orderComment)
    const comment = pageOf(page, route.orderComment)
    await comment.getByPlaceholder('请输入评价内容，说说你的使用心得吧').fill('纸张很好，礼盒精致')
    expect(
      await comment.locator('.order-comment__score--on').evaluate((el) => getComputedStyle(el).color),
    ).toBe(amber)
    await comment.getByText('确认提交').tap()
    await untilRoute(page, route.orderDetail)
    await detail.getByText('已完成').first().waitFor()

    // another order, paid from the balance and shipped, goes to after-sales
    await admin('user/recharge', { userId: login.userId, balanceFen: 20_000 })
    const shelf = await fetch(`${system.url}index.php?s=/api/goods/homeList`)
    // Flattens the shelf's sections into one list and finds the goods by name, so no id is fixed
    // in the test. A name missing from the shelf ends the test here, on reading `goods_id` of
    // undefined.
    const goodsId = (
      (await shelf.json()) as { data: { list: { list: { goods_id: number; goods_name: string }[] }[] } }
    ).data.list
      .flatMap((s) => s.list)
      .find((g) => g.goods_name === '敦煌飞天笔记本')!.goods_id
    const second = await api<{ order_id: number }>(
      system,
      'checkout/submit',
      { mode: 'buyNow', goodsId, goodsSkuId: 0, goodsNum: 1, payType: 10 },
      login.token,
    )
    expect(second.status, second.message).toBe(200)
    await admin('order/delivery', {
      orderId: second.data.order_id,
      expressName: '中通快递',
      expressNo: 'ZT0002',
    })
    await navigateTo(page, `/${route.orderDetail}?orderId=${second.data.order_id}`)
    // The first order's detail page is already on top, so waiting for the route would pass at
    // once. Waiting for exactly one visible section of that route lets the old page go out of view
    // before the new one is used.
    await expect
      .poll(() => page.locator(`section.page[data-route="${route.orderDetail}"]:visible`).count())
      .toBe(1)
    await pageOf(page, route.orderDetail).getByText('中通快递').waitFor()
    await pageOf(page, route.orderDetail).getByText('申请售后').tap()
    await untilRoute(page, route.refundApply)
    const apply = pageOf(page, route.refundApply)
    await apply.getByText('仅退款').tap()
    await apply.locator('textarea').fill('包装破损')
    await apply.getByText('提交', { exact: true }).tap()
    await untilRoute(page, route.refundDetail)
    await pageOf(page, route.refundDetail).getByText('待处理').waitFor()
    // back on the order detail, the line shows its after-sales and offers no second one
    await pageOf(page, route.refundDetail).locator('.van-nav-bar__left').tap()
    await untilRoute(page, route.orderDetail)
    await pageOf(page, route.orderDetail).getByText('已申请售后').waitFor()
    // `exact` is essential: 已申请售后, just waited for, contains 申请售后, and a loose match would count
    // it as a second offer.
    expect(await pageOf(page, route.orderDetail).getByText('申请售后', { exact: true }).count()).toBe(0)
    // The refund's id is written in and not read from an answer, so this step counts on the refund
    // filed above being number 1 in this system.
    await admin('refund/audit', { orderRefundId: 1, approve: true })
    await navigateTo(page, `/${route.refunds}`)
    await untilRoute(page, route.refunds)
    await pageOf(page, route.refunds).locator('[data-test="refund-item"]', { hasText: '已完成' }).waitFor()
    await shoot(page, 'shop-refund-list')

    // the goods' comment list shows the comment written above, under 好评 too
    await navigateTo(page, `/${route.comments}?goodsId=${paid.goods[0].goods_id}`)
    await untilRoute(page, route.comments)
    const comments = pageOf(page, route.comments)
    await comments.getByText('纸张很好，礼盒精致').waitFor()
    await comments.getByText('好评', { exact: true }).tap()
    await comments.getByText('纸张很好，礼盒精致').waitFor()
    await shoot(page, 'shop-comment-list')
  })

  test('the cart: add from the SKU popup, the badge counts, settle the chosen entry, delete in edit mode down to the empty cart', async () => {
    const login = await register(system, '13700000002')
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await page.getByText('青花瓷线装本').first().tap()
    await untilRoute(page, route.goodsDetail)
    const goodsPage = pageOf(page, route.goodsDetail)
    // one stock number: the goods page's and the popup's as it opens
    const left = (await goodsPage.locator('.goods__row-right').innerText()).match(/剩余(\d+)/)?.[1]
    await tap(page, route.goodsDetail, '加入购物车')
    const popup = page.locator('.sku:visible')
    // The number read from the goods page goes into the expected text. Had the pattern not
    // matched, `left` would be undefined and the comparison would fail, not pass unnoticed.
    expect(await popup.locator('.sku__stock').innerText()).toBe(`库存 ${left} 件`)
    // of several kinds none is taken for the buyer: adding asks for one
    await popup.getByRole('button', { name: '加入购物车' }).tap()
    await page.locator('.van-toast:visible', { hasText: '请选择商品规格' }).waitFor()
    await popup.getByText('经典款').tap()
    // The first step button is minus, the second plus: one tap takes the quantity from one to two,
    // which the badge then shows.
    await popup.locator('.sku__step').nth(1).tap()
    await popup.getByRole('button', { name: '加入购物车' }).tap()
    await expect.poll(() => goodsPage.locator('.van-badge').innerText()).toBe('2')
    await goodsPage.getByText('购物车', { exact: true }).tap()
    await untilRoute(page, route.cart)
    const cart = pageOf(page, route.cart)
    await cart.getByText('共2件商品').waitFor()
    await cart.locator('[data-test="cart-item"] .van-checkbox').tap()
    // The footer counts chosen entries, not pieces: two notebooks of one kind are a single entry,
    // so it reads (1) beside 共2件商品, and the checkout shows that entry as ×2.
    await expect.poll(() => cart.locator('.cart__footer').innerText()).toContain('去结算 (1)')
    await shoot(page, 'shop-cart')
    await cart.getByText('去结算 (1)').tap()
    await untilRoute(page, route.checkout)
    await pageOf(page, route.checkout).getByText('×2').waitFor()
    // Leaving the checkout without submitting keeps the entry in the cart, which the steps below
    // rely on.
    await page.goBack()
    await untilRoute(page, route.cart)

    // the cart's older address in the page table opens the same cart
    await navigateTo(page, `/${route.mineCart}`)
    await untilRoute(page, route.mineCart)
    await pageOf(page, route.mineCart).getByText('共2件商品').waitFor()
    // Checked only after the cart's content has appeared; on a page still loading, a count of zero
    // would prove nothing.
    expect(await pageOf(page, route.mineCart).getByText('页面不存在').count()).toBe(0)

    // back in the cart: edit mode deletes the chosen entries, and the empty cart says so
    await page.goBack()
    await untilRoute(page, route.cart)
    await cart.getByText('编辑').tap()
    // the entry is still chosen, so "全选" shows chosen; tapping it clears the choice and 删除 does nothing
    await cart.getByText('全选').tap()
    await cart.getByText('删除', { exact: true }).tap()
    await cart.getByText('共2件商品').waitFor()
    // This tap chooses the entry again, so the same 删除 that just left both pieces in place now
    // empties the cart.
    await cart.getByText('全选').tap()
    await cart.getByText('删除', { exact: true }).tap()
    await cart.getByText('您的购物车是空的, 快去逛逛吧').waitFor()
    // Looked up by its role, because the sentence about the empty cart also contains 去逛逛.
    await cart.getByRole('button', { name: '去逛逛' }).tap()
    await untilRoute(page, route.home)
  })

  test('the goods page: a shared link shows neither bar, recommendations nor footer; the back key closes the share sheet first', async () => {
    const shelf = await fetch(`${system.url}index.php?s=/api/goods/homeList`)
    const goods = (
      (await shelf.json()) as { data: { list: { list: { goods_id: number; goods_name: string }[] }[] } }
    ).data.list
      .flatMap((s) => s.list)
      .find((g) => g.goods_name === '故宫红墙记事本')!
    // The name is Chinese text inside a query, so it is encoded; the id comes from the shelf
    // answer and needs no encoding.
    const link = `${route.goodsDetail}?goodsId=${goods.goods_id}&NavName=${encodeURIComponent(goods.goods_name)}`

    const login = await register(system, '13700000003')
    // a shared link opens on a phone that has the app and a login
    const visitor = await phone(system, login)
    await visitor.page.goto(`${system.url}#/${link}&share=1`)
    const shared = pageOf(visitor.page, route.goodsDetail)
    // The name shows that the goods have loaded. The zero counts below depend on this wait, since
    // a page not yet filled has no footer or recommendations either.
    await shared.locator('.goods__name', { hasText: goods.goods_name }).waitFor()
    expect(await shared.locator('.goods__footer').count()).toBe(0)
    expect(await shared.getByText('猜你喜欢').count()).toBe(0)
    expect(await shared.locator('.van-nav-bar').count()).toBe(0)
    // The tabs are still all there on a shared link, 推荐 included, although the 猜你喜欢 section is
    // left out. `allInnerTexts` does not wait for elements, hence the poll.
    await expect
      .poll(() => shared.locator('.van-tab').allInnerTexts())
      .toEqual(['商品', '评价', '详情', '推荐'])

    // A second phone of the same user opens the same goods from the home shelf, without `share=1`:
    // here the recommendations and the footer's actions must be present.
    const { page } = await phone(system, login)
    await page.goto(system.url)
    await page.getByText(goods.goods_name).first().tap()
    await untilRoute(page, route.goodsDetail)
    const goodsPage = pageOf(page, route.goodsDetail)
    await goodsPage.getByText('猜你喜欢').waitFor()
    await goodsPage.getByText('客服', { exact: true }).tap()
    await page.getByText('扫描二维码添加客服微信').waitFor()
    // Tapped near the corner because a tap goes to the middle by default, where the QR code popup
    // may lie over the overlay. It has to close before 分享 can be reached.
    await page.locator('.van-overlay:visible').tap({ position: { x: 10, y: 10 } })
    await goodsPage.getByText('分享', { exact: true }).tap()
    await page.getByText('微信好友').waitFor()
    // The first step back is used up by the share sheet and leaves the goods page on top; only the
    // second one leaves for the home page.
    await page.goBack()
    await expect.poll(() => page.getByText('微信好友').isVisible()).toBe(false)
    expect(await topRoute(page)).toBe(route.goodsDetail)
    await page.goBack()
    await untilRoute(page, route.home)
  })
})
