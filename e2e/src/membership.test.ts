/*
 * Follows two accounts through the shop and the welfare page: one buys a VIP pack and is then
 * checked as a member, the other signs in for the day and finds its points in the history.
 * loggedInHome gives each test its own account, on the home page with the splash gone. From there
 * open puts further pages on top, so lookups are tied to a route through pageOf. What one step
 * changes is checked again on other pages, and for the membership also by asking the server
 * directly.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  homeRoute,
  pageNow,
  pageOf,
  phone,
  register,
  shoot,
  topRoute,
  untilRoute,
  untilTapsOpen,
} from './account-fixture'
import { useSystem } from './system-fixture'
import { route } from './routes-fixture'
import { navigateTo, reLaunch } from './app-window-fixture'

const system = useSystem()

/** Opens a page over the home page, as the app's own navigation does. */
async function open(page: Page, at: string) {
  await navigateTo(page, `/${at}`)
  await untilRoute(page, at)
}

async function loggedInHome(mobile: string) {
  const login = await register(system, mobile)
  const { page } = await phone(system, login)
  await page.goto(system.url)
  await untilRoute(page, homeRoute)
  // The splash has to leave the document before the test goes on, as it could still cover the page
  // and take the taps. It gets 5000 ms, more than the poll's default.
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return { login, page }
}

describe('membership and welfare', () => {
  test('a VIP pack is a virtual good: no address or freight, complete once paid, the member shown everywhere', async () => {
    const { login, page } = await loggedInHome('13700000051')

    await open(page, route.vipPurchase)
    const vip = pageOf(page, route.vipPurchase)
    await vip.locator('[data-test="membership"]').first().waitFor()
    // Taken once the packs are shown, this is the state before buying. The same badge is waited
    // for after the payment.
    expect(await vip.locator('[data-test="vip-badge"]').count()).toBe(0)
    // the middle card is centred with a part of each neighbour in view, also at the first card
    const current = await vip.locator('[data-test="recommended-current"]').boundingBox()
    const frame = await page.locator('#app').boundingBox()
    expect(current && frame).toBeTruthy()
    // The two centres may differ by less than 2 pixels, which leaves room for rounding. In a frame
    // 390 wide starting at 0 the centre is 195, so the card's centre must lie between 193 and 197.
    expect(Math.abs(current!.x + current!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(2)
    const inView = await vip.locator('[data-test="recommended"]').evaluateAll(
      (cards, [left, right]) =>
        cards.filter((card) => {
          const box = card.getBoundingClientRect()
          return box.right > left && box.left < right
        }).length,
      [frame!.x, frame!.x + frame!.width],
    )
    // A card counts when any part of it lies between the frame's edges; one that only touches an
    // edge does not. The first card has a neighbour on one side only, so the count is 2.
    expect(inView).toBe(2)
    await shoot(page, 'vip-page')
    // a recommended card that is a user's pack does not open the goods page
    await vip.locator('[data-test="recommended-current"]').tap()
    await vip.locator('[data-test="tab-2"]').tap()
    await expect.poll(() => vip.locator('.vip__group-name').first().innerText()).toBe('团队VIP会员')
    // Switching the tab in between gives the earlier tap on the card time to act, so a late move
    // to the goods page would show here.
    expect(await topRoute(page)).toBe(route.vipPurchase)
    await vip.locator('[data-test="tab-1"]').tap()
    await expect.poll(() => vip.locator('.vip__group-name').first().innerText()).toBe('个人VIP会员')

    await vip.locator('[data-test="membership"]', { hasText: '个人VIP月卡' }).tap()
    await untilRoute(page, route.goodsDetail)
    const goods = pageOf(page, route.goodsDetail)
    await goods.getByText('品质保证·无需配送·付款后生效').waitFor()
    // count does not wait, so the absence of delivery text is checked only after the line for
    // virtual goods has appeared. Before that, an unloaded page would pass as well.
    expect(await goods.getByText('快递发货', { exact: false }).count()).toBe(0)
    await goods.getByText('立即购买', { exact: true }).tap()
    await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).tap()
    await untilRoute(page, route.checkout)
    const checkout = pageOf(page, route.checkout)
    await checkout.locator('[data-test="no-delivery"]').waitFor()
    expect(await checkout.locator('[data-test="no-delivery"]').innerText()).toMatch(/配送方式\s*无需配送/)
    expect(await checkout.locator('.checkout__address').count()).toBe(0)
    expect(await checkout.locator('[data-test="freight"]').count()).toBe(0)
    expect(await checkout.getByText('澄岚放心购赠送').count()).toBe(1)
    await shoot(page, 'vip-checkout')
    await checkout.getByText('立即支付').tap()
    // The payment page is in an iframe, where locators of the outer page do not reach, so its
    // button is found through the frame.
    const payFrame = page.frameLocator('.pay-overlay__frame')
    await payFrame.getByRole('button', { name: '确认支付' }).tap()
    await untilRoute(page, route.orders)

    // paid is done: nothing to ship, nothing to cancel, no address
    const card = pageOf(page, route.orders).locator('[data-test="order-card"]').first()
    await expect.poll(() => card.innerText()).toContain('待评价')
    await card.locator('.order-line').first().tap()
    await untilRoute(page, route.orderDetail)
    const detail = pageOf(page, route.orderDetail)
    await detail.locator('.order__state', { hasText: '待评价' }).waitFor()
    expect(await detail.locator('.order__address').count()).toBe(0)
    // The texts must match in full, so a longer text containing one of them does not count. The
    // second argument of expect names the offending text when a check fails.
    for (const absent of ['申请取消', '申请售后', '待发货'])
      expect(await detail.getByText(absent, { exact: true }).count(), absent).toBe(0)
    expect(await detail.getByText('运费', { exact: true }).count()).toBe(0)
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor({ state: 'hidden' })
    await shoot(page, 'vip-order-detail')

    await open(page, route.vipPurchase)
    await pageOf(page, route.vipPurchase).locator('[data-test="vip-badge"]').waitFor()
    // Asking the server with the account's token shows that the membership is recorded there and
    // is not just drawn by the page.
    const state = await fetch(`${system.url}index.php?s=/api/passport/getVip`, {
      headers: { Authorization: login.token },
    })
    expect(((await state.json()) as { data: { vip: number } }).data.vip).toBe(1)

    // the my page shows it too, and no longer offers to buy one
    await reLaunch(page, `/${route.home}`)
    await untilRoute(page, homeRoute)
    const home = pageOf(page, homeRoute)
    await home.locator('.tabbar__plus--in').waitFor()
    await home.locator('.tabbar__item[data-item="2"]').tap()
    await home.locator('.my-page__vip-badge').waitFor()
    expect(await home.locator('[data-test="vip-banner"]').innerText()).toBe('您已是VIP会员,尊享专属权益')
    expect(await home.getByText('立即开通').count()).toBe(0)
  })

  test('signing in on the welfare page books its points, shown in the total and the points history', async () => {
    const { page } = await loggedInHome('13700000052')
    await open(page, route.welfare)
    const welfare = pageOf(page, route.welfare)
    await welfare.locator('[data-test="task"]').first().waitFor()
    // the bar is transparent: what shows through it is the page's own colour
    const behindBar = await welfare.locator('.welfare__bar').evaluate((bar) => {
      // The walk starts at the bar itself and climbs until an element has a background of its own.
      // rgba(0, 0, 0, 0) is how the browser reports a transparent one. If no element has a colour
      // the result is none, which fails the comparison.
      let element: Element | null = bar
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
        element = element.parentElement
      return element ? getComputedStyle(element).backgroundColor : 'none'
    })
    expect(behindBar).toBe('rgb(255, 247, 230)')
    expect(await welfare.locator('[data-test="streak"]').innerText()).toBe('已连续签到0天')
    // points are 积分 with their own icon everywhere, never a money sign
    expect(await welfare.innerText()).not.toContain('¥')
    expect(await welfare.innerText()).not.toContain('金币')
    await welfare.getByText('做任务赚积分').waitFor()
    const signButton = welfare.locator('[data-test="sign-in"]')
    expect(await signButton.innerText()).toBe('今日签到')
    await signButton.tap()
    // Read after the tap, so the time is never earlier than the tap itself. The wait before
    // opening the history counts from here.
    const signedAt = await pageNow(page)
    await page.locator('.van-toast:visible', { hasText: '签到成功，获得5积分' }).waitFor()
    await expect.poll(() => welfare.locator('[data-test="streak"]').innerText()).toBe('已连续签到1天')
    await expect.poll(() => welfare.locator('[data-test="total"]').innerText()).toContain('5')
    expect(await welfare.locator('.welfare__day--signed').count()).toBe(1)
    await expect.poll(() => signButton.innerText()).toBe('今日已签到')
    // The button must be disabled as well as renamed, so the same day cannot be signed twice from
    // this page.
    expect(await signButton.isDisabled()).toBe(true)
    await page.locator('.van-toast', { hasText: '签到成功' }).waitFor({ state: 'hidden' })
    await shoot(page, 'welfare-centre')

    // the app drops a second tap within its 500 ms tap interval
    await untilTapsOpen(page, signedAt)
    await welfare.locator('[data-test="points-record"]').tap()
    await untilRoute(page, route.pointsRecord)
    const row = pageOf(page, route.pointsRecord).locator('[data-test="points-row"]').first()
    await expect.poll(() => row.innerText()).toContain('连续签到第1天')
    // Month, day, hour and minute must have two digits each, and the gap before +5 may span line
    // breaks, as the points stand apart from the time in the row.
    expect(await row.innerText()).toMatch(/\d{4}年\d\d月\d\d日 \d\d:\d\d[\s\S]*\+5/)
    await shoot(page, 'points-history')
  })
})
