/*
 * Tests login, passwords, membership state and WeChat login over HTTP on each database kind. Time
 * is driven by the server's clock, which the tests move forward to get past sending limits, let
 * codes expire or end a membership. SMS codes are read back from the test server, and WeChat is
 * replaced by a fake HTTP client. Each test uses its own mobile number, or a fresh user, so
 * accounts do not collide.
 */
import { beforeEach, expect, it } from 'vitest'
import type { LoginAnswer, VipState } from '@chenglan/protocol/account'
import type { HttpClient } from '../http/http-client'
import { smsCodeRules } from '../services/sms-codes'
import { describeOnEachDatabase, useTestServer, type TestServer } from '../testing/test-server'

/** Every test calls from 127.0.0.1: an hour on, the address limits of codes and password logins start anew. */
const addressWindowSeconds = 3600

describeOnEachDatabase('login and passwords', (kind) => {
  const suite = useTestServer(kind)
  let server: TestServer
  beforeEach(() => {
    server = suite.server
    server.clock.advance(addressWindowSeconds)
  })

  // Moves the clock past the wait between two codes for one number before asking, so a test may
  // call this repeatedly. As a side effect, a code fetched earlier grows older by that interval
  // with each call.
  const sendCode = async (mobile: string, type?: number) => {
    server.clock.advance(smsCodeRules.numberIntervalSeconds)
    await server.post('captcha/sendSmsCaptcha', { mobile, type })
    return server.smsCode(mobile)
  }

  it('registers a new number at its first SMS-code login and finds it again at the next', async () => {
    const first = await server.login('13600000001')
    expect(first).toEqual({
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      userId: expect.any(Number),
      is_password: false,
      vip: 0,
      vip_type: 0,
      vip_expiration: 0,
    })
    // toEqual passes over keys whose value is undefined, so the absence of is_mobile is checked by
    // itself. The field belongs to the WeChat logins further down.
    expect(first).not.toHaveProperty('is_mobile')
    const again = await server.login('13600000001')
    expect(again.userId).toBe(first.userId)
    // A second login finds the same account but opens a new session with a token of its own.
    expect(again.token).not.toBe(first.token)
  })

  it('takes a code once, within 5 minutes, and kills it after 5 wrong entries', async () => {
    const mobile = '13600000002'
    const login = (smsCode: string) => server.post('passport/login', { mobile, smsCode })
    const code = await sendCode(mobile)
    expect((await login(code)).status).toBe(200)
    expect(await login(code)).toMatchObject({ status: 500, message: '验证码已失效，请重新获取' })

    const late = await sendCode(mobile)
    // Advances by exactly the lifetime, which pins the edge: a code of that age is already dead.
    server.clock.advance(smsCodeRules.lifetimeSeconds)
    expect(await login(late)).toMatchObject({ status: 500, message: '验证码已失效，请重新获取' })

    const guessed = await sendCode(mobile)
    // The real code could happen to be 0000, in which case 0001 serves as the wrong one.
    const wrong = guessed === '0000' ? '0001' : '0000'
    // Starting at 1, the loop makes one try fewer than maxTries: with a limit of 5 it runs for 1
    // to 4. The fifth wrong entry follows outside the loop, since its message differs, and after
    // it even the right code is refused.
    for (let i = 1; i < smsCodeRules.maxTries; i++)
      expect(await login(wrong)).toMatchObject({ message: '验证码错误' })
    expect(await login(wrong)).toMatchObject({ message: '验证码错误次数过多，请重新获取' })
    expect(await login(guessed)).toMatchObject({ status: 500, message: '验证码已失效，请重新获取' })
  })

  it('replaces an earlier code by a newer one', async () => {
    const mobile = '13600000003'
    const older = await sendCode(mobile)
    const newer = await sendCode(mobile)
    // Two codes may come out equal, and then the older text would rightly be accepted. When they
    // differ, the failed try counts against the newer code, which must still work afterwards.
    if (older !== newer) {
      expect((await server.post('passport/login', { mobile, smsCode: older })).status).toBe(500)
    }
    expect((await server.post('passport/login', { mobile, smsCode: newer })).status).toBe(200)
  })

  it('sets a first password, then logs in with it', async () => {
    const { token, userId } = await server.login('13600000004')
    const setPwd = (password: string, confirm = password) =>
      server.post('passport/setPwd', { password, confirm_password: confirm }, token)

    // The mismatch must leave the account without a password, otherwise the next call could not
    // set the first one.
    expect(await setPwd('abcd1234', 'abcd1235')).toMatchObject({ status: 500, message: '两次的密码不一致' })
    expect(await setPwd('abcd1234')).toMatchObject({ status: 200 })
    // A different, well-formed password is refused too: this route sets a password once and does
    // not change it.
    expect(await setPwd('efgh5678')).toMatchObject({
      status: 500,
      message: '已设置过密码，如需更改请使用修改密码',
    })
    expect(
      await server.post('passport/setPwd', { password: 'abcd1234', confirm_password: 'abcd1234' }),
    ).toMatchObject({
      status: 401,
    })

    const loginPwd = (password: string) =>
      server.post<LoginAnswer>('passport/loginPwd', { mobile: '13600000004', password })
    // The wrong password keeps to the password rule, so the refusal comes from the comparison and
    // not from the form of the input.
    expect(await loginPwd('abcd12345')).toMatchObject({ status: 500, message: '手机号或密码错误' })
    const answer = await loginPwd('abcd1234')
    expect(answer).toMatchObject({ status: 200, data: { userId, is_password: true } })
    expect((await server.get('user/info', {}, answer.data.token)).status).toBe(200)
    // Logging in by SMS code reports the password as well, not just the password login.
    expect((await server.login('13600000004')).is_password).toBe(true)
  })

  // The refused rows fail for one reason each: 7 characters, letters only, digits only, a hyphen,
  // and 17 characters. The accepted ones sit on both edges of the length, 8 and 16.
  it.each([
    ['abcd123', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abcd-1234', false],
    ['abcd1234abcd12345', false],
    ['abcd1234', true],
    ['ABCDabcd1234ABCD', true],
  ])('takes "%s" as a new password: %s', async (password, accepted) => {
    const { token } = await server.freshUser()
    const answer = await server.post('passport/setPwd', { password, confirm_password: password }, token)
    // Input that breaks a field's rule is answered with status 500 and that field's message, not
    // with 400.
    expect(answer.status).toBe(accepted ? 200 : 500)
    if (!accepted) expect(answer.message).toBe('密码需8-16位，不能全是字母或数字')
  })

  it('refuses password login for unknown numbers and accounts without password', async () => {
    expect(
      await server.post('passport/loginPwd', { mobile: '13600000006', password: 'abcd1234' }),
    ).toMatchObject({
      status: 500,
      message: '该手机号尚未注册，请使用验证码登录',
    })
    // The SMS login registers the number, so the same password attempt now meets an account
    // without a password and gets the other message.
    await server.login('13600000006')
    expect(
      await server.post('passport/loginPwd', { mobile: '13600000006', password: 'abcd1234' }),
    ).toMatchObject({
      status: 500,
      message: '该账号尚未设置密码，请使用验证码登录',
    })
  })

  it('resets a forgotten password by SMS code and logs in; the old password stops working', async () => {
    const mobile = '13600000007'
    const { token, userId } = await server.login(mobile)
    await server.post('passport/setPwd', { password: 'first1234', confirm_password: 'first1234' }, token)

    // Resetting takes a code sent without a type as well as one sent with type 1. The passwords
    // become new0pass99 and new1pass99, so each round proves that its own change took hold.
    for (const type of [undefined, 1]) {
      const password = `new${type ?? 0}pass99`
      const answer = await server.post<LoginAnswer>('passport/forgetPwd', {
        mobile,
        smsCode: await sendCode(mobile, type),
        password,
      })
      expect(answer).toMatchObject({ status: 200, data: { userId, is_password: true } })
      expect((await server.post('passport/loginPwd', { mobile, password })).status).toBe(200)
    }
    expect((await server.post('passport/loginPwd', { mobile, password: 'first1234' })).status).toBe(500)
    // The new password follows the password rule.
    expect(
      await server.post('passport/forgetPwd', {
        mobile,
        smsCode: await sendCode(mobile, 1),
        password: 'abc',
      }),
    ).toMatchObject({ status: 500, message: '密码需8-16位，不能全是字母或数字' })
  })

  it('sends a forgotten-password attempt for an unknown number back, with isBack', async () => {
    const mobile = '13600000008'
    const answer = await server.post('passport/forgetPwd', {
      mobile,
      smsCode: await sendCode(mobile),
      password: 'abcd1234',
    })
    // The code is genuine, so the refusal is due to the unknown number. isBack travels in data
    // although the status reports an error.
    expect(answer).toMatchObject({ status: 500, data: { isBack: true } })
  })

  it('tells visitors and members apart in passport/getVip', async () => {
    expect(await server.get<VipState>('passport/getVip')).toMatchObject({ status: 200, data: { vip: 0 } })
    // Optional login does not turn a bad token into a visitor: no token gives 200, an unknown one
    // 401.
    expect((await server.get('passport/getVip', {}, 'not-a-token')).status).toBe(401)
    const { token, userId } = await server.login('13600000009')
    // The clock counts milliseconds and vip_expiration seconds, hence the division. Membership is
    // written straight to the table, so no purchase is needed.
    const end = Math.floor(server.clock() / 1000) + 3600
    await server.app.ctx.db
      .updateTable('users')
      .set({ vip_type: 2, vip_expiration: end })
      .where('id', '=', userId)
      .execute()
    expect((await server.get<VipState>('passport/getVip', {}, token)).data).toEqual({
      vip: 1,
      vip_type: 2,
      vip_expiration: end,
    })
    // The clock now stands at the second stored in vip_expiration, and membership has already
    // ended there: the end itself is not included.
    server.clock.advance(3600)
    expect((await server.get<VipState>('passport/getVip', {}, token)).data.vip).toBe(0)
  })

  it('says WeChat login is not available when no WeChat app is configured', async () => {
    expect(await server.post('passport/loginWx', { code: 'abc' })).toMatchObject({
      status: 500,
      message: '微信登录暂未开放，请使用手机号登录',
    })
  })
})

describeOnEachDatabase('WeChat login', (kind) => {
  const calls: URL[] = []
  // Stands in for WeChat and records each address asked for. Ids are built from the code, so c1
  // gives openid-c1 and union-c1 every time and leads to the same user. The code bad returns an
  // error body instead of throwing, and any address other than the token exchange gets the
  // profile.
  const wechat: HttpClient = {
    async getJson(url) {
      const address = new URL(url)
      calls.push(address)
      if (address.pathname.endsWith('/oauth2/access_token')) {
        const code = address.searchParams.get('code')
        if (code === 'bad') return { errcode: 40029, errmsg: 'invalid code' }
        return { access_token: `at-${code}`, openid: `openid-${code}`, unionid: `union-${code}` }
      }
      return { nickname: '小岚', headimgurl: 'https://wx.qlogo.cn/head.png', sex: 2 }
    },
  }
  const suite = useTestServer(kind, { wechat: { appId: 'wx-app', appSecret: 'wx-secret' } }, { http: wechat })
  let server: TestServer
  beforeEach(() => {
    server = suite.server
    // Empties the array in place, because the fake client holds on to this same array. Without it,
    // calls[0] could belong to an earlier test.
    calls.length = 0
  })

  it('exchanges the code with WeChat, registers the WeChat user and reports the missing phone', async () => {
    const answer = await server.post<LoginAnswer>('passport/loginWx', {
      authResult: { code: 'c1' },
      errMsg: 'login:ok',
    })
    expect(answer).toMatchObject({ status: 200, data: { is_mobile: false, is_password: false } })
    // The token exchange has to be the first call, since the profile can be asked for only with
    // its result.
    const token = calls[0].searchParams
    expect([token.get('appid'), token.get('secret'), token.get('code')]).toEqual([
      'wx-app',
      'wx-secret',
      'c1',
    ])
    // The profile is translated on the way in: sex 2 shows up as 女, and mobile stays empty until a
    // number is bound.
    expect((await server.get('user/info', {}, answer.data.token)).data).toMatchObject({
      userInfo: { nick_name: '小岚', avatar_url: 'https://wx.qlogo.cn/head.png', gender: '女', mobile: '' },
    })

    const mobile = '13500000001'
    await server.post('captcha/sendSmsCaptcha', { mobile, type: 2 })
    const bound = await server.post(
      'user/bindMobile',
      { mobile, smsCode: await server.smsCode(mobile) },
      answer.data.token,
    )
    expect(bound.status).toBe(200)
    // Sends the code at the top level this time, where the first login nested it in authResult;
    // both shapes must reach the same account. Only is_mobile has changed, because of the binding.
    const again = await server.post<LoginAnswer>('passport/loginWx', { code: 'c1' })
    expect(again.data).toMatchObject({ userId: answer.data.userId, is_mobile: true })
  })

  it('refuses a code WeChat does not know, and a call without code', async () => {
    expect(await server.post('passport/loginWx', { code: 'bad' })).toMatchObject({
      status: 500,
      message: '微信授权失败，请重新登录',
    })
    expect((await server.post('passport/loginWx', { authResult: {} })).status).toBe(500)
  })
})
