/*
 * Drives the forms of the account pages against a running test server, with WeChat's answers
 * faked, and reads the results from the recorded toasts, navigation steps, storage and the
 * server's own tables. One server lives for the whole file, so accounts and sent codes outlast a
 * test; the app's ports, store and screen recorder are made anew each time. Tests therefore take
 * unused phone numbers, and delays are stepped through with fake timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import { oauthPort, type OAuth } from '@/platform/oauth'
import { routerPort } from '@/platform/router'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { IS_MOBILE, IS_PASSWORD } from '@/store/storage-keys'
import { createBindPhoneForm } from './bind-phone/bind-phone-form'
import { createForgetPasswordForm } from './forget-password/forget-password-form'
import { createLoginForm } from './login-form'
import { createSetPasswordForm } from './set-password/set-password-form'
import { installAccountApp, resetAccountApp, startAccountServer, type AccountScreen } from './account-fixture'
import { createVerityCodeForm } from './verity-code/verity-code-form'

let server: TestServer
let screen: AccountScreen
/**
 * Shared by the tests and raised by an hour before each one, so the first starts at 01:00 UTC and
 * the second at 02:00.
 */
let clock = Date.UTC(2031, 0, 1)
let numberSeed = 13900139500
/**
 * Returns the seed, then raises it, so no two calls give the same number. The server keeps its
 * accounts between tests, and a reused number could already be registered.
 */
const newNumber = () => String(numberSeed++)

// WeChat answers for the server: every code is a new WeChat user
let openids = 0
/**
 * Answers the token address with a fresh openid (openid-1, openid-2 and so on) and any other
 * address with the profile.
 */
const wechatHttp = {
  async getJson(url: string) {
    if (url.includes('access_token')) return { access_token: 'wx-token', openid: `openid-${++openids}` }
    return { nickname: '微信用户', sex: 1 }
  },
}

beforeAll(async () => {
  server = await startAccountServer(
    { wechat: { appId: 'wx-app', appSecret: 'wx-secret' } },
    { http: wechatHttp },
  )
})
afterAll(() => server.close())
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so timers still fire
  // while a test waits for replies from the server.
  vi.useFakeTimers({ now: (clock += 3_600_000), shouldAdvanceTime: true })
  screen = installAccountApp(server)
})
afterEach(() => {
  vi.useRealTimers()
  oauthPort.reset()
  resetAccountApp()
})

/**
 * Allows 5000 ms instead of Vitest's default of one second, as the checks wait for round trips to
 * the server.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 })

describe('password rule on the forgot-password and set-password pages', () => {
  // Digits only, letters only, and a mix with a symbol are all refused with the same message.
  it.each([
    ['12345678', '不能全是字母或数字'],
    ['abcdefgh', '不能全是字母或数字'],
    ['abcd123!', '不能全是字母或数字'],
  ])('%s is refused with %s and nothing is sent', async (password, message) => {
    const forget = createForgetPasswordForm(() => null)
    Object.assign(forget.form, { mobile: '13900139000', smsCode: '1234', password })
    // The button is enabled, so the refusal below comes from the rule inside confirm and not from
    // an incomplete form.
    expect(forget.disabled.value).toBe(false)
    await forget.confirm()
    const set = createSetPasswordForm()
    Object.assign(set.state, { password, confirmPassword: password })
    await set.confirm()
    expect(screen.toasts).toEqual([message, message])
  })

  it('set-password: seven characters keep 确定 disabled; two different passwords are refused', async () => {
    const set = createSetPasswordForm()
    Object.assign(set.state, { password: 'abcd123', confirmPassword: 'abcd1234' })
    expect(set.disabled.value).toBe(true)
    // Now eight characters, which enables the button, but the last digit differs from the
    // confirmation, so confirm itself has to refuse.
    set.state.password = 'abcd1235'
    expect(set.disabled.value).toBe(false)
    await set.confirm()
    expect(screen.toasts).toEqual(['两次的密码不一致'])
  })

  it('set-password: four letters and four digits are set; is_password is stored and home follows', async () => {
    // Logs in directly on the server and puts the token and user id into the store, so no login
    // form takes part in this test.
    const { token, userId } = await server.login(newNumber())
    useAppStore().commit('SET_TOKEN', token)
    useAppStore().commit('SET_USER_ID', userId)
    const set = createSetPasswordForm()
    Object.assign(set.state, { password: 'abcd1234', confirmPassword: 'abcd1234' })
    await set.confirm()
    expect(screen.toasts).toEqual(['密码设置成功'])
    expect(storage().get(IS_PASSWORD)).toBe(true)
    // The message stays for 2000 ms before the navigation. The async variant also lets pending
    // promises run between timers.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation).toEqual(['reLaunch /pages/main/home/index'])
  })
})

describe('forgot-password page', () => {
  it('resets the password and logs in; the new password then works', async () => {
    const mobile = newNumber()
    await server.login(mobile)
    server.clock.advance(60)
    const startTimer = vi.fn()
    const forget = createForgetPasswordForm(() => ({ startTimer, resetTimer: vi.fn() }))
    forget.form.mobile = mobile
    forget.sendCode()
    expect(startTimer).toHaveBeenCalledTimes(1)
    const sent = () =>
      server.app.ctx.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).execute()
    // sendCode is not awaited, so the outbox is polled. The earlier login left one code for this
    // number; the second row is the one sent from this page, and reading the code before it
    // arrives could return the old one.
    await until(async () => expect(await sent()).toHaveLength(2))
    Object.assign(forget.form, { smsCode: await server.smsCode(mobile), password: 'wxyz9876' })
    await forget.confirm()
    await until(() => expect(screen.toasts).toEqual(['密码修改成功']))
    expect(storage().get(IS_PASSWORD)).toBe(true)
    expect(useAppStore().getters.token).not.toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation).toEqual(['reLaunch /pages/main/home/index'])
    // Asks the server directly, which proves the new password was stored there and not merely
    // accepted by the form.
    const again = await server.post('passport/loginPwd', { mobile, password: 'wxyz9876' })
    expect(again.status).toBe(200)
  })

  it('an unknown number goes back one page 2000 ms after the message (isBack)', async () => {
    const forget = createForgetPasswordForm(() => null)
    Object.assign(forget.form, { mobile: newNumber(), smsCode: '1234', password: 'abcd1234' })
    await forget.confirm()
    await until(() => expect(screen.toasts).toEqual(['该手机号尚未注册，请先使用验证码登录']))
    // The message is already up but the step back is not taken yet; it follows only after the 2000
    // ms below.
    expect(screen.navigation).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation).toEqual(['navigateBack 1'])
  })

  it('a wrong number is refused before sending', async () => {
    const forget = createForgetPasswordForm(() => null)
    // Ten digits, one short of a mobile number.
    forget.form.mobile = '1390013900'
    forget.sendCode()
    // Gives a request sent by mistake time to arrive before the outbox is checked.
    await vi.advanceTimersByTimeAsync(100)
    expect(screen.toasts).toEqual(['请输入正确的手机号'])
    expect(
      await server.app.ctx.db
        .selectFrom('sms_outbox')
        .selectAll()
        .where('mobile', '=', '1390013900')
        .execute(),
    ).toEqual([])
  })

  // With home, login and forget-password on the stack, going back one page uncovers the old login
  // page, which the redirect then replaces. With only home beneath, the redirect replaces the
  // forget-password page itself. Both end with home and one fresh login page.
  it.each([
    [
      ['pages/main/home/index', 'pages/main/login/login'],
      ['navigateBack 1', 'redirectTo /pages/main/login/login'],
    ],
    [['pages/main/home/index'], ['redirectTo /pages/main/login/login']],
  ])(
    '返回 over %j: the page is replaced by a fresh login page, and so is a login page beneath',
    async (below, steps) => {
      const pages = [...below, 'pages/main/login/forget-password/forget-password'].map((route) => ({
        route,
        options: {},
      }))
      // Only the page list is replaced; the recording router still takes the navigation steps.
      routerPort.set({ ...routerPort.get(), getCurrentPages: () => pages })
      await createForgetPasswordForm(() => null).back()
      expect(screen.navigation).toEqual(steps)
    },
  )
})

describe('WeChat login, bind-phone and code pages', () => {
  // The default login gives the same code each time, yet each token request gets a new openid, so
  // every login is a new WeChat user.
  const withProviders = (providers: string[], login: OAuth['login'] = async () => ({ code: 'c' })) =>
    oauthPort.set({ providers: async () => providers, login })

  it('without the weixin provider nothing happens; a missing WeChat app and other failures say so', async () => {
    withProviders([])
    const form = createLoginForm(() => null)
    await form.wechatLogin()
    expect(screen.toasts).toEqual([])
    withProviders(['weixin'], async () => Promise.reject({ code: -8, errMsg: 'not installed' }))
    await form.wechatLogin()
    withProviders(['weixin'], async () => Promise.reject({ code: -2, errMsg: 'cancel' }))
    await form.wechatLogin()
    // Covers all three attempts: the one without a provider adds no toast, code -8 gives the
    // install hint and code -2 the general failure.
    expect(screen.toasts).toEqual(['请先安装微信', '微信登录失败'])
  })

  it('a new WeChat account binds a phone: bind-phone page, then the code page ends on home', async () => {
    withProviders(['weixin'])
    await createLoginForm(() => null).wechatLogin()
    await until(() => expect(screen.toasts).toEqual(['登录成功']))
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation).toEqual(['navigateTo /pages/main/login/bind-phone/bind-phone'])

    const mobile = newNumber()
    // The flag chooses between binding a first phone (false) and changing it (true), and travels
    // to the code page as the edit parameter.
    const bind = createBindPhoneForm(false)
    bind.state.phone = mobile
    await bind.bind()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.navigation.at(-1)).toBe(
      `navigateTo /pages/main/login/verity-code/verity-code?phone=${mobile}&edit=false`,
    )

    const start = vi.fn()
    const code = createVerityCodeForm(mobile, false, () => ({ start, reset: vi.fn(), setSeconds: vi.fn() }))
    code.startCountdown()
    expect(start).toHaveBeenCalledTimes(1)
    // Confirming with an empty code only prompts for it; the same form is then used again with the
    // real code.
    await code.confirm()
    expect(screen.toasts.at(-1)).toBe('请输入验证码')
    code.state.code = await server.smsCode(mobile)
    await code.confirm()
    expect(screen.toasts.at(-1)).toBe('绑定成功')
    expect(storage().get(IS_MOBILE)).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.navigation.at(-1)).toBe('reLaunch /pages/main/home/index')
  })

  it('in change mode the code page goes back two pages at once', async () => {
    withProviders(['weixin'])
    await createLoginForm(() => null).wechatLogin()
    await until(() => expect(screen.toasts).toEqual(['登录成功']))
    const mobile = newNumber()
    const bind = createBindPhoneForm(true)
    bind.state.phone = mobile
    await bind.bind()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.navigation.at(-1)).toContain('edit=true')
    const code = createVerityCodeForm(mobile, true, () => null)
    code.state.code = await server.smsCode(mobile)
    await code.confirm()
    // Checked without advancing the timers, unlike the 2000 ms wait after a first binding. Two
    // steps back leave both the code page and the bind-phone page.
    expect(screen.navigation.at(-1)).toBe('navigateBack 2')
  })
})
