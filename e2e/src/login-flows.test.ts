/*
 * Walks through the ways into the app: SMS code, password, and a new password set through the
 * forgot-password page, along with the agreement links and taps that land on a toast. Each test
 * opens its own login page against the shared system, and takes an unused number where it needs an
 * account. sendCode ties the screen to the SMS outbox by tapping, waiting for the message and
 * handing back its code. Lookups mostly go through a page's route, because pages left behind can
 * still be in the document.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { useSystem } from './system-fixture'
import {
  homeRoute,
  loginPageOf,
  loginRoute,
  openLoginPage,
  pageNow,
  pageOf,
  passwordLogin,
  phoneField,
  register,
  secretField,
  shoot,
  tapCentre,
  untilRoute,
  untilTapsOpen,
  visibleRoutes,
} from './account-fixture'
import { allowNextSms, lastSmsCode, smsCount } from './sms-outbox-fixture'
import { route } from './routes-fixture'

const system = useSystem()

/**
 * Numbers count up across the whole run, so no test meets an account or an SMS count left by
 * another. The first call gives 13500135000, the next 13500135001.
 */
let numberSeed = 13500135000
const newNumber = () => String(numberSeed++)

const loginPage = () => openLoginPage(system)
const webRoute = route.web

async function sendCode(page: Page, mobile: string) {
  // Counting from the number's current total makes the wait hold for a number that has had
  // messages before. The code is read only once the new message is in, so an older code is never
  // returned.
  const before = smsCount(system, mobile)
  await loginPageOf(page).locator('.send-code-caption').click()
  const tappedAt = await pageNow(page)
  await expect.poll(() => smsCount(system, mobile)).toBe(before + 1)
  // the next tap of the user's is a new one, not the same tap twice
  await untilTapsOpen(page, tappedAt)
  return lastSmsCode(system, mobile) ?? ''
}

/** Counts the requests the phone sends to an API path. */
function requestsTo(page: Page, apiPath: string): () => number {
  let count = 0
  page.on('request', (request) => {
    // The address must end with the path, which keeps similar paths apart: passport/login does not
    // count a request to passport/loginPwd. Attach the counter before the action to be counted,
    // since earlier requests are not seen.
    if (request.url().endsWith(`/api/${apiPath}`)) count++
  })
  return () => count
}

describe('login page', () => {
  test('looks right in both modes', async () => {
    const page = await loginPage()
    await expect.poll(() => loginPageOf(page).getByText('欢迎使用澄岚笔记').isVisible()).toBe(true)
    expect(await loginPageOf(page).locator('.login__third-text').innerText()).toBe('第三方账号登录')
    await shoot(page, 'login-code-mode')
    await loginPageOf(page).getByText('账号密码登录').click()
    await expect.poll(() => loginPageOf(page).getByText('忘记密码').isVisible()).toBe(true)
    await shoot(page, 'login-password-mode')

    // the app's one logo: the about page (and the drawer) show the same picture
    const logo = await loginPageOf(page).locator('.login__logo').getAttribute('src')
    await page.goto(`${system.url}#/${route.about}`)
    await untilRoute(page, route.about)
    expect(await pageOf(page, route.about).locator('.about__logo').getAttribute('src')).toBe(logo)
  })

  test('a ten-digit number: 确定 stays disabled and the send-code tap says so', async () => {
    const page = await loginPage()
    await phoneField(page).fill('1350013500')
    // The code field is filled so that the short number is the only thing left to keep the button
    // disabled.
    await secretField(page).fill('1234')
    await expect.poll(() => loginPageOf(page).locator('.login__confirm').isDisabled()).toBe(true)
    await loginPageOf(page).locator('.send-code-caption').click()
    await expect.poll(() => page.getByText('请输入正确的手机号').isVisible()).toBe(true)
    // Checked after the toast has shown, when the tap has been dealt with, so a count of 0 means
    // that no message was sent for it.
    expect(smsCount(system, '1350013500')).toBe(0)
  })

  test('an SMS login of a new number ends on 请设置密码, whose 跳过 ends on home', async () => {
    const page = await loginPage()
    const mobile = newNumber()
    await phoneField(page).fill(mobile)
    // The field shows the number in groups of 3, 4 and 4 digits: 13500135001 reads 135 0013 5001.
    await expect
      .poll(() => loginPageOf(page).locator('.cl-phone-input__value').innerText())
      .toBe(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`)
    const code = await sendCode(page, mobile)
    await expect
      .poll(() => loginPageOf(page).locator('.send-code-caption').innerText())
      .toMatch(/秒后重新获取$/)
    await secretField(page).fill(code)
    await loginPageOf(page).locator('.login__confirm').click()
    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true)
    await untilRoute(page, route.setPassword)
    await expect.poll(() => page.getByText('请设置密码').isVisible()).toBe(true)
    // the first password field has the focus, although the login page had it before
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder))
      .toBe('请输入密码')
    await shoot(page, 'set-password')
    await page.getByRole('button', { name: '跳过' }).click()
    await untilRoute(page, homeRoute)
    expect(await visibleRoutes(page)).toEqual([homeRoute])
  })

  test('a password login ends on home', async () => {
    const mobile = newNumber()
    // The account gets its password outside the page, so the login ends on home and not on the
    // set-password page that a new number is sent to.
    await register(system, mobile, 'abcd1234')
    const page = await loginPage()
    await passwordLogin(page, mobile, 'abcd1234')
    await untilRoute(page, homeRoute)
    expect(await page.evaluate(() => localStorage.getItem('is_password'))).toBe('true')
  })
})

describe('a toast over 确定', () => {
  const confirm = (page: Page) => loginPageOf(page).locator('.login__confirm')

  test.each([
    {
      toast: '验证码已发送',
      apiPath: 'passport/login',
      async before(page: Page) {
        const mobile = newNumber()
        await phoneField(page).fill(mobile)
        await secretField(page).fill(await sendCode(page, mobile))
      },
    },
    {
      toast: '手机号或密码错误',
      apiPath: 'passport/loginPwd',
      async before(page: Page) {
        const mobile = newNumber()
        await register(system, mobile, 'abcd1234')
        // The wrong password brings up the toast, and the right one is filled in afterwards, so
        // the next tap can succeed. The wait in between keeps that tap from being dropped as a
        // repeat of this one.
        await passwordLogin(page, mobile, 'wrong1234')
        const tappedAt = await pageNow(page)
        await untilTapsOpen(page, tappedAt)
        await secretField(page).fill('abcd1234')
      },
    },
  ])('a tap on 确定 while "$toast" shows sends the request', async ({ toast, apiPath, before }) => {
    const page = await loginPage()
    const sent = requestsTo(page, apiPath)
    await before(page)
    const shown = page.locator('.van-toast').filter({ hasText: toast })
    await expect.poll(() => shown.isVisible()).toBe(true)
    // In the password case the failed attempt is already in the count, so the tap has to take it
    // from 1 to 2. Comparing with the count taken here keeps that attempt from passing as the
    // tap's own request.
    const already = sent()
    // the toast lies over the button's centre: the finger lands on the toast first
    const toastBox = await shown.boundingBox()
    const buttonBox = await confirm(page).boundingBox()
    const centreY = (buttonBox?.y ?? 0) + (buttonBox?.height ?? 0) / 2
    // This guards the test's own premise: if the toast moved off the button, the tap would prove
    // nothing. For a button at 400 with a height of 44 the centre is 422, which must lie inside
    // the toast. A toast without a box gives null, which fails too.
    expect(toastBox && toastBox.y < centreY && centreY < toastBox.y + toastBox.height).toBe(true)
    await tapCentre(page, confirm(page))
    await expect.poll(sent).toBe(already + 1)
    await untilRoute(page, toast === '验证码已发送' ? route.setPassword : homeRoute)
  })
})

describe('agreement links', () => {
  test.each([
    ['用户协议', '用户服务协议', 'agreement/user.html', '澄岚笔记用户服务协议'],
    ['隐私协议', '隐私协议', 'agreement/privacy.html', '澄岚笔记隐私协议'],
  ])('%s opens the web page titled %s with the whole address', async (link, title, address, heading) => {
    const page = await loginPage()
    // An exact match is needed because getByText otherwise also finds longer texts that contain
    // the link's words.
    await loginPageOf(page).getByText(link, { exact: true }).click()
    await untilRoute(page, webRoute)
    const web = pageOf(page, webRoute)
    await expect.poll(() => web.locator('.van-nav-bar__title').innerText()).toBe(title)
    expect((await web.locator('iframe').getAttribute('src'))?.endsWith(address)).toBe(true)
    // Waiting for the heading shows that the framed page has loaded. Only then does the second
    // look at the title mean anything, as the framed page has had its chance to replace it.
    await expect.poll(() => web.frameLocator('iframe').locator('h1').innerText()).toBe(heading)
    // the shown page's own title does not replace the one the link gave
    expect(await web.locator('.van-nav-bar__title').innerText()).toBe(title)
  })
})

describe('forgot-password page', () => {
  // The page is reached by way of the login page, so that login page is still underneath it, which
  // the test of 返回 depends on.
  async function openForgetPassword() {
    const page = await loginPage()
    await loginPageOf(page).getByText('账号密码登录').click()
    await loginPageOf(page).getByText('忘记密码').click()
    await untilRoute(page, route.forgetPassword)
    return page
  }
  const forget = (page: Page) => pageOf(page, route.forgetPassword)

  test('a new password by SMS code logs the user in', async () => {
    const mobile = newNumber()
    await register(system, mobile)
    allowNextSms(system, mobile)
    const page = await openForgetPassword()
    await forget(page).locator('.cl-phone-input__native').fill(mobile)
    const before = smsCount(system, mobile)
    await forget(page).locator('.send-code-caption').click()
    await expect.poll(() => smsCount(system, mobile)).toBe(before + 1)
    // The code and the new password use the same kind of input, so they are told apart by
    // position: the code first, the password second.
    const inputs = forget(page).locator('.cl-password-input input')
    await inputs.nth(0).fill(lastSmsCode(system, mobile) ?? '')
    await inputs.nth(1).fill('wxyz9876')
    await forget(page).getByRole('button', { name: '确认更改/登录' }).click()
    await expect.poll(() => page.getByText('密码修改成功').isVisible()).toBe(true)
    await untilRoute(page, homeRoute)
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull()
  })

  test('返回 shows a fresh login page in SMS-code mode with empty fields', async () => {
    const page = await openForgetPassword()
    // A partly typed number gives the empty-field check below something to detect, should the old
    // state be carried over.
    await forget(page).locator('.cl-phone-input__native').fill('135')
    await forget(page).getByText('返回').click()
    await untilRoute(page, loginRoute)
    // one login page, the fresh one: the one that opened the forgot-password page went with it
    await expect.poll(() => page.locator('section.page').count()).toBe(1)
    expect(await visibleRoutes(page)).toEqual([loginRoute])
    expect(await phoneField(page).inputValue()).toBe('')
    await expect.poll(() => loginPageOf(page).getByText('账号密码登录').isVisible()).toBe(true)
    expect(await secretField(page).inputValue()).toBe('')
  })
})
