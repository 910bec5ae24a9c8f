/*
 * Mounts the real login page against a running test server and works it as a user would: type,
 * tap, then read the toasts and navigation the fixture recorded. One server is shared by all tests
 * here, while the app, the fake clock and the recorded screen are set up anew for each. Tests that
 * send codes or log in therefore take a fresh number, so that no earlier test has touched the
 * account. `loginPage` bundles the field setters and taps, and its taps also wait for answers and
 * short timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import { lastOutboxCode } from '@chenglan/server/src/sms/dev-sms-provider'
import { storage } from '@/platform/storage'
import { IS_PASSWORD } from '@/store/storage-keys'
import Login from './login.vue'
import { installAccountApp, resetAccountApp, startAccountServer, type AccountScreen } from './account-fixture'

let server: TestServer
let screen: AccountScreen

beforeAll(async () => {
  server = await startAccountServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // The clock starts at a fixed date and keeps moving with real time, so waits on the server go on
  // while a test can still jump ahead.
  vi.useFakeTimers({ now: Date.UTC(2030, 0, 1), shouldAdvanceTime: true })
  screen = installAccountApp(server)
})
afterEach(() => {
  vi.useRealTimers()
  resetAccountApp()
})

/** The login page with its fields: phone, password, code (in page order). */
function loginPage() {
  const wrapper = mount(Login, { attachTo: document.body })
  // Checkbox inputs are left out so that the positions used below stay 0 for phone, 1 for password
  // and 2 for code.
  const inputs = () => wrapper.findAll('input').filter((input) => input.attributes('type') !== 'checkbox')
  const settle = async () => {
    await flushPromises()
    // 600 ms outlasts the 500 ms tap throttle, so the next tap counts again. The flush before it
    // lets answers arrive and set their timers; the one after it settles what those timers
    // started.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
  }
  const tap = async (selector: string) => {
    await wrapper.find(selector).trigger('click')
    await settle()
  }
  // Needs a span whose whole text equals `text`; without one the lookup yields undefined and the
  // test fails here.
  const tapText = async (text: string) => {
    await wrapper
      .findAll('span')
      .find((span) => span.text() === text)!
      .trigger('click')
    await settle()
  }
  return {
    wrapper,
    // The positions hold in both modes, since the password and code inputs are both in the page
    // whichever mode is shown.
    phone: (value: string) => inputs()[0].setValue(value),
    password: (value: string) => inputs()[1].setValue(value),
    code: (value: string) => inputs()[2].setValue(value),
    confirmDisabled: () => wrapper.find('.login__confirm').attributes('disabled') !== undefined,
    caption: () => wrapper.find('.send-code-caption').text(),
    sendCode: () => tap('.send-code-caption'),
    confirm: () => tap('.login__confirm'),
    tapText,
    settle,
  }
}

/**
 * Counts up with each call, so one test's sent codes and accounts do not affect the next.
 */
let numberSeed = 13800138500
const newNumber = () => String(numberSeed++)

describe('login page, enabling rule', () => {
  it('a ten-digit number keeps 确定 disabled, and the send-code tap sends nothing', async () => {
    const page = loginPage()
    await page.phone('1380013850')
    await page.code('1234')
    expect(page.confirmDisabled()).toBe(true)
    await page.sendCode()
    expect(screen.toasts).toEqual(['请输入正确的手机号'])
    expect(await lastOutboxCode(server.app.ctx.db, '1380013850')).toBeUndefined()
    expect(page.caption()).toBe('获取验证码')
  })

  it('SMS-code mode needs exactly 4 digits; password mode at least 8 characters', async () => {
    const page = loginPage()
    await page.phone('13800138000')
    // Each pair is the typed code and whether the button is then expected to be disabled.
    const cases: [string, boolean][] = [
      ['123', true],
      ['1234', false],
    ]
    for (const [code, disabled] of cases) {
      await page.code(code)
      expect(page.confirmDisabled()).toBe(disabled)
    }
    await page.tapText('账号密码登录')
    for (const [password, disabled] of [
      ['abcd123', true],
      ['abcd1234', false],
    ] as const) {
      await page.password(password)
      expect(page.confirmDisabled()).toBe(disabled)
    }
  })

  it('code → password → back to code: the page holds no code, though the field still shows it', async () => {
    const page = loginPage()
    await page.phone('13800138000')
    await page.code('1234')
    expect(page.confirmDisabled()).toBe(false)
    await page.tapText('账号密码登录')
    // Typing the password clears the code in the form state, but not the text in the input
    // element; the last two assertions check these two sides.
    await page.password('abcd1234')
    await page.tapText('验证码登录')
    expect(page.confirmDisabled()).toBe(true)
    expect((page.wrapper.findAll('input')[2].element as HTMLInputElement).value).toBe('1234')
  })

  it('a mode switch during a countdown restores 获取验证码', async () => {
    const page = loginPage()
    await page.phone(newNumber())
    await page.sendCode()
    expect(screen.toasts).toContain('验证码已发送')
    expect(page.caption()).toMatch(/^\d+秒后重新获取$/)
    await page.tapText('账号密码登录')
    await page.tapText('验证码登录')
    expect(page.caption()).toBe('获取验证码')
  })
})

describe('login page, logging in', () => {
  it('an SMS login of a new number opens the set-password page 2000 ms after the message', async () => {
    const page = loginPage()
    const mobile = newNumber()
    await page.phone(mobile)
    await page.sendCode()
    await page.code(await server.smsCode(mobile))
    await page.confirm()
    expect(screen.toasts.at(-1)).toBe('登录成功')
    // Only the 600 ms of `settle` have been jumped over, well short of the 2000 ms delay, so no
    // page may have opened yet.
    expect(screen.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation).toEqual(['navigateTo /pages/main/login/set-password/set-password'])
    expect(storage().get(IS_PASSWORD)).toBe(false)
  })

  it('a password login, and an SMS login of an account with a password, end on home', async () => {
    const mobile = newNumber()
    // The account and its password are made directly on the server, so the page meets a number
    // that already has one.
    const { token } = await server.login(mobile)
    await server.post('passport/setPwd', { password: 'abcd1234', confirm_password: 'abcd1234' }, token)

    const byPassword = loginPage()
    await byPassword.phone(mobile)
    await byPassword.tapText('账号密码登录')
    await byPassword.password('abcd1234')
    await byPassword.confirm()
    // the password check is slow on purpose
    await vi.waitFor(() => expect(screen.toasts).toContain('登录成功'), { timeout: 5000 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation).toEqual(['reLaunch /pages/main/home/index'])

    // The server's clock is separate from the page's fake timers and has to be moved on by itself
    // before the page requests a code.
    server.clock.advance(60)
    const byCode = loginPage()
    await byCode.phone(mobile)
    await byCode.sendCode()
    await byCode.code(await server.smsCode(mobile))
    await byCode.confirm()
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation.at(-1)).toBe('reLaunch /pages/main/home/index')
  })

  it('a refused login keeps the page and its input; a second tap within 500 ms is ignored', async () => {
    const page = loginPage()
    const mobile = newNumber()
    await page.phone(mobile)
    await page.tapText('账号密码登录')
    await page.password('abcd1234')
    // Triggered directly, not through `page.confirm`: its 600 ms wait would let the throttle
    // window pass between the two taps.
    await page.wrapper.find('.login__confirm').trigger('click')
    await page.wrapper.find('.login__confirm').trigger('click')
    await page.settle()
    // Together with `settle` this passes 3100 ms, more than the 2000 ms after which a success or a
    // step back would navigate. One toast shows that one request was made.
    await vi.advanceTimersByTimeAsync(2500)
    expect(screen.toasts).toHaveLength(1)
    expect(screen.navigation).toEqual([])
    expect(page.confirmDisabled()).toBe(false)
  })

  it('游客进入 goes home without storing anything; the agreement links open the web page', async () => {
    const page = loginPage()
    await page.tapText('游客进入')
    expect(screen.navigation).toEqual(['reLaunch /pages/main/home/index'])
    expect(storage().get('access_token')).toBeUndefined()

    const checkbox = () => page.wrapper.find('.van-checkbox__icon--checked').exists()
    expect(checkbox()).toBe(true)
    // A tap on the link must leave the box ticked, whereas a tap on the sentence beside it,
    // further down, unticks it.
    await page.tapText('用户协议')
    expect(checkbox()).toBe(true)
    // Only the end of the document's address and the start of the encoded title are matched, so
    // the host in the settings does not matter.
    expect(screen.navigation.at(-1)).toMatch(
      /^navigateTo \/pages\/main\/web\/web\?url=.*agreement%2Fuser\.html&title=%E7%94%A8%E6%88%B7/,
    )
    await page.tapText('登录代表您已阅读并同意')
    expect(checkbox()).toBe(false)
  })
})
