import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  homeRoute,
  pageNow,
  pageOf,
  phone,
  register,
  shoot,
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
  await expect.poll(() => page.locator('#splash').count(), { timeout: 5000 }).toBe(0)
  return { login, page }
}

describe('membership and welfare', () => {
  test('a VIP pack bought in the payment sandbox makes the user a member on the VIP page', async () => {
    const { login, page } = await loggedInHome('13700000051')
    const address = {
      name: '王五',
      phone: '13800138000',
      detail: '长安街1号',
      address: ['北京市', '北京市', '东城区'],
      region: { 0: '110000', 1: '110100', 2: '110101' },
      defaultValue: 1,
    }
    expect((await api(system, 'address/addCode', address, login.token)).status).toBe(200)

    await open(page, route.vipPurchase)
    const vip = pageOf(page, route.vipPurchase)
    await vip.locator('[data-test="membership"]').first().waitFor()
    expect(await vip.locator('[data-test="vip-badge"]').count()).toBe(0)
    await shoot(page, 'vip-page')
    // the team tab shows the team packs once their answer is there
    await vip.locator('[data-test="tab-2"]').tap()
    await expect.poll(() => vip.locator('.vip__group-name').first().innerText()).toBe('团队VIP会员')
    await vip.locator('[data-test="tab-1"]').tap()
    await expect.poll(() => vip.locator('.vip__group-name').first().innerText()).toBe('个人VIP会员')

    await vip.locator('[data-test="membership"]', { hasText: '个人VIP月卡' }).tap()
    await untilRoute(page, route.goodsDetail)
    await pageOf(page, route.goodsDetail).getByText('立即购买', { exact: true }).tap()
    await page.locator('.sku:visible').getByRole('button', { name: '立即购买' }).tap()
    await untilRoute(page, route.checkout)
    const checkout = pageOf(page, route.checkout)
    await checkout.getByText('长安街1号', { exact: false }).waitFor()
    await checkout.getByText('立即支付').tap()
    const payFrame = page.frameLocator('.pay-overlay__frame')
    await payFrame.getByRole('button', { name: '确认支付' }).tap()
    await untilRoute(page, route.orders)

    await open(page, route.vipPurchase)
    await pageOf(page, route.vipPurchase).locator('[data-test="vip-badge"]').waitFor()
    const state = await fetch(`${system.url}index.php?s=/api/passport/getVip`, {
      headers: { Authorization: login.token },
    })
    expect(((await state.json()) as { data: { vip: number } }).data.vip).toBe(1)

    // the my page shows it too
    await reLaunch(page, `/${route.home}`)
    await untilRoute(page, homeRoute)
    const home = pageOf(page, homeRoute)
    await home.locator('.tabbar__plus--in').waitFor()
    await home.locator('.tabbar__item[data-item="2"]').tap()
    await home.locator('.my-page__vip-badge').waitFor()
  })

  test('signing in on the welfare page books its points, shown in the total and the points history', async () => {
    const { page } = await loggedInHome('13700000052')
    await open(page, route.welfare)
    const welfare = pageOf(page, route.welfare)
    await welfare.locator('[data-test="task"]').first().waitFor()
    // the bar is transparent: what shows through it is the page's own colour
    const behindBar = await welfare.locator('.welfare__bar').evaluate((bar) => {
      let element: Element | null = bar
      while (element && getComputedStyle(element).backgroundColor === 'rgba(0, 0, 0, 0)')
        element = element.parentElement
      return element ? getComputedStyle(element).backgroundColor : 'none'
    })
    expect(behindBar).toBe('rgb(255, 247, 230)')
    expect(await welfare.locator('[data-test="streak"]').innerText()).toBe('已连续签到0天')
    await welfare.locator('[data-test="sign-in"]').tap()
    const signedAt = await pageNow(page)
    await expect.poll(() => welfare.locator('[data-test="streak"]').innerText()).toBe('已连续签到1天')
    await expect.poll(() => welfare.locator('[data-test="total"]').innerText()).toContain('5')
    expect(await welfare.locator('.welfare__day--signed').count()).toBe(1)
    await shoot(page, 'welfare-centre')

    // the app drops a second tap within its 500 ms tap interval
    await untilTapsOpen(page, signedAt)
    await welfare.locator('[data-test="points-record"]').tap()
    await untilRoute(page, route.pointsRecord)
    const row = pageOf(page, route.pointsRecord).locator('[data-test="points-row"]').first()
    await expect.poll(() => row.innerText()).toContain('连续签到第1天')
    expect(await row.innerText()).toMatch(/\d{4}年\d\d月\d\d日 \d\d:\d\d[\s\S]*\+5/)
    await shoot(page, 'points-history')
  })
})
