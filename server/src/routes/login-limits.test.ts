/*
 * Checks that the limits on SMS codes and password logins hold when many requests arrive together,
 * and that a password change ends the right logins. Bursts are sent with Promise.all and their
 * answers counted by message, since it is not fixed which request gets which answer. The server's
 * clock is moved by hand to let limits run out. The last part tests concurrencyLimit on its own,
 * without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LoginAnswer } from '@chenglan/protocol/account'
import { passwordLoginRules } from '../services/accounts'
import { concurrencyLimit } from '../services/concurrency-limit'
import { smsCodeRules } from '../services/sms-codes'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

/** How many of the answers carry each message. */
function tally(answers: { message: string }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  // A message seen for the first time starts from 0. One that never occurs has no key at all,
  // which is why a caller may need its own fallback to 0.
  for (const { message } of answers) counts[message] = (counts[message] ?? 0) + 1
  return counts
}

describeOnEachDatabase('limits of logins and codes under bursts', (kind) => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer(kind)
  })
  afterEach(() => server.close())

  const sendCode = async (mobile: string) => {
    // Moving the clock first ends the wait per number, so the same number can be sent a code
    // repeatedly within one test.
    server.clock.advance(smsCodeRules.numberIntervalSeconds)
    expect((await server.post('captcha/sendSmsCaptcha', { mobile })).status).toBe(200)
    return server.smsCode(mobile)
  }

  it('compares at most 5 wrong codes per code sent, however many arrive at once', async () => {
    const mobile = '13500000001'
    const code = await sendCode(mobile)
    // Adds 1 to 60 to the real code and wraps at 10000, so all guesses differ and none is right.
    // With code 9990 the first guess is 9991 and the tenth 0000, padded back to four digits.
    const wrong = Array.from({ length: 60 }, (_, i) =>
      String((Number(code) + 1 + i) % 10_000).padStart(4, '0'),
    )
    const answers = await Promise.all(
      wrong.map((smsCode) => server.post('passport/login', { mobile, smsCode })),
    )
    const counts = tally(answers)
    // A counted try can be answered with either message, so the two are added up before comparing.
    expect((counts['验证码错误'] ?? 0) + (counts['验证码错误次数过多，请重新获取'] ?? 0)).toBe(
      smsCodeRules.maxTries,
    )
    // With 5 tries allowed, the other 55 requests must find the code already void.
    expect(counts['验证码已失效，请重新获取']).toBe(60 - smsCodeRules.maxTries)
    // Even the right code is refused now, so a new one has to be sent.
    expect(await server.post('passport/login', { mobile, smsCode: code })).toMatchObject({
      status: 500,
      message: '验证码已失效，请重新获取',
    })
  })

  it('holds the send limits of a number and of an address against sends arriving together', async () => {
    const sameNumber = await Promise.all(
      Array.from({ length: 10 }, () => server.post('captcha/sendSmsCaptcha', { mobile: '13500000002' })),
    )
    expect(sameNumber.filter((answer) => answer.status === 200)).toHaveLength(1)

    // The burst above has used up part of the address's hourly count; only after an hour is the
    // full number available again for an exact comparison.
    server.clock.advance(3600)
    const numbers = Array.from(
      { length: smsCodeRules.addressPerHour + 10 },
      (_, i) => `1351${String(i).padStart(7, '0')}`,
    )
    const fromOneAddress = await Promise.all(
      numbers.map((mobile) => server.post('captcha/sendSmsCaptcha', { mobile })),
    )
    // Ten more requests are sent than allowed, each for a different number, so the address limit
    // alone decides how many pass.
    expect(fromOneAddress.filter((answer) => answer.status === 200)).toHaveLength(smsCodeRules.addressPerHour)
  })

  // The first login creates the account, and its token is then used to set the password.
  const withPassword = async (mobile: string, password: string) => {
    const { token } = await server.login(mobile)
    await server.post('passport/setPwd', { password, confirm_password: password }, token)
  }
  const loginPwd = (mobile: string, password: string) =>
    server.post<LoginAnswer>('passport/loginPwd', { mobile, password })

  it('locks the password login of a number after 5 tries, even sent together, and tells how long', async () => {
    const mobile = '13500000003'
    await withPassword(mobile, 'right1234')
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => loginPwd(mobile, `wrong${i}xx1`)))
    const counts = tally(answers)
    // With a limit of 5, five of the 25 tries are compared and the other twenty meet the lock.
    expect(counts['手机号或密码错误']).toBe(passwordLoginRules.perMobile.limit)
    const locked = '密码错误次数过多，请15分钟后再试，或使用验证码登录'
    expect(counts[locked]).toBe(25 - passwordLoginRules.perMobile.limit)
    // The right password is refused as well: while the lock lasts, the password makes no
    // difference.
    expect(await loginPwd(mobile, 'right1234')).toMatchObject({ status: 500, message: locked })

    // With a window of 15 minutes this moves 840 seconds on and leaves 60, so the message must now
    // say 1 minute.
    server.clock.advance(passwordLoginRules.perMobile.windowSeconds - 60)
    expect(await loginPwd(mobile, 'right1234')).toMatchObject({
      message: '密码错误次数过多，请1分钟后再试，或使用验证码登录',
    })
    server.clock.advance(60)
    expect((await loginPwd(mobile, 'right1234')).status).toBe(200)
    // a login that succeeds starts the count again
    for (let i = 0; i < passwordLoginRules.perMobile.limit - 1; i++) await loginPwd(mobile, 'wrong1234')
    // Were every try kept in the count, the successful login and the four wrong ones before this
    // would make five, and this login would be refused.
    expect((await loginPwd(mobile, 'right1234')).status).toBe(200)
    expect((await loginPwd(mobile, 'wrong1234')).message).toBe('手机号或密码错误')
  })

  it('limits the password logins one client address tries, over all numbers', async () => {
    const { limit } = passwordLoginRules.perAddress
    // Each try uses another number, so no count per number fills up. The numbers are not
    // registered, yet their tries still count for the address.
    for (let i = 0; i < limit; i++) {
      expect((await loginPwd(`1352${String(i).padStart(7, '0')}`, 'abcd1234')).message).toBe(
        '该手机号尚未注册，请使用验证码登录',
      )
    }
    expect(await loginPwd('13529999999', 'abcd1234')).toMatchObject({
      status: 500,
      message: '登录尝试过于频繁，请15分钟后再试',
    })
  })

  it('ends the other logins of the account when its password changes, keeping the one that changed it', async () => {
    const mobile = '13500000004'
    await withPassword(mobile, 'first1234')
    // Two logins of one account, so the test can tell the login that changes the password from any
    // other.
    const here = (await server.login(mobile)).token
    const elsewhere = (await server.login(mobile)).token
    // Sending the token of this login ties the change to it, so it stays valid while the other one
    // ends. The answer brings a further token that is valid too.
    const changed = await server.post<LoginAnswer>(
      'passport/forgetPwd',
      { mobile, smsCode: await sendCode(mobile), password: 'second1234' },
      here,
    )
    expect(changed.status, changed.message).toBe(200)
    // Any call that needs a login would do as a probe: 200 means the token still counts, 401 that
    // it has ended.
    const status = async (token: string) => (await server.get('user/info', {}, token)).status
    expect([await status(here), await status(elsewhere), await status(changed.data.token)]).toEqual([
      200, 401, 200,
    ])

    // a forgotten password, changed while logged out, ends every earlier login
    const reset = await server.post<LoginAnswer>('passport/forgetPwd', {
      mobile,
      smsCode: await sendCode(mobile),
      password: 'third1234',
    })
    // The reset was sent without a token, so no earlier login is spared and only the token it
    // returned works.
    expect([await status(here), await status(changed.data.token), await status(reset.data.token)]).toEqual([
      401, 401, 200,
    ])
  })
})

describe('concurrencyLimit', () => {
  it('runs at most `max` at once, in arrival order, and turns work away past the queue', async () => {
    // Two may run and three may wait, so the five jobs below fill every place.
    const limit = concurrencyLimit(2, 3, () => new Error('busy'))
    const releases: (() => void)[] = []
    const started: number[] = []
    // Each job stays open until its release function is called, so the test decides when a place
    // becomes free.
    const runs = Array.from({ length: 5 }, (_, i) =>
      limit.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(i)
            releases.push(() => resolve(i))
          }),
      ),
    )
    // A sixth job finds the queue full and is turned away at once with the error made by the third
    // argument.
    await expect(limit.run(async () => 0)).rejects.toThrow('busy')
    expect([started, limit.running, limit.waiting]).toEqual([[0, 1], 2, 3])
    releases[0]()
    await runs[0]
    // Job 2 has waited longest, so it takes the place job 0 left, while 3 and 4 go on waiting.
    expect(started).toEqual([0, 1, 2])
    for (let i = 1; i < 5; i++) {
      // Gives the next job a turn to start and add its release function. Jobs start in order, so
      // index i belongs to job i.
      await Promise.resolve()
      releases[i]?.()
      await runs[i]
    }
    expect([started, limit.running, limit.waiting]).toEqual([[0, 1, 2, 3, 4], 0, 0])
  })

  it('frees the turn of work that failed', async () => {
    const limit = concurrencyLimit(1, 1, () => new Error('busy'))
    await expect(limit.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
    // Only one job may run at a time; if the failed one had kept its place, this one would wait
    // forever.
    expect(await limit.run(async () => 7)).toBe(7)
  })
})
