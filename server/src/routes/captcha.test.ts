/*
 * Exercises the SMS code endpoint on each database kind: the number format, the limits per minute,
 * day and client address, and the account conditions of the code types. The tests take their
 * server from one suite and move its clock by hand, so a limit runs out without real waiting.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { smsCodeRules } from '../services/sms-codes'
import { describeOnEachDatabase, useTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('captcha/sendSmsCaptcha', (kind) => {
  const suite = useTestServer(kind)
  let server: TestServer
  beforeEach(() => {
    server = suite.server
    // every test sends from 127.0.0.1: an hour on, the per-address count starts anew
    server.clock.advance(3600)
  })

  // Without a type the field is left out of the body, so the route's own default is what gets
  // tested.
  const send = (mobile: string, type?: number) =>
    server.post('captcha/sendSmsCaptcha', type === undefined ? { mobile } : { mobile, type })

  it('sends a 4-digit code through the development provider: one stdout line and the outbox', async () => {
    const printed = vi.spyOn(console, 'log')
    expect(await send('13900000001')).toMatchObject({ status: 200, message: '验证码已发送' })
    const code = await server.smsCode('13900000001')
    expect(code).toMatch(/^\d{4}$/)
    // The printed line is built from the code read out of the outbox, so both places must hold the
    // same code.
    expect(printed).toHaveBeenCalledWith(`[sms] 13900000001 ${code}`)
    printed.mockRestore()
  })

  // In order: one digit short, one digit too many, a wrong second digit, a wrong first digit, a
  // letter, and nothing at all.
  it.each(['1390000000', '139000000011', '12900000001', '23900000001', '1390000000a', ''])(
    'refuses the number "%s"',
    async (mobile) => {
      expect(await send(mobile)).toMatchObject({ status: 500, message: '请输入正确的手机号' })
    },
  )

  it('sends one code per number per minute', async () => {
    expect((await send('13900000002')).status).toBe(200)
    expect(await send('13900000002')).toMatchObject({
      status: 500,
      message: '验证码发送过于频繁，请稍后再试',
    })
    // Another number passes at the same moment, which shows that the wait belongs to the number
    // and not to the sender.
    expect((await send('13900000003')).status).toBe(200)
    server.clock.advance(smsCodeRules.numberIntervalSeconds)
    expect((await send('13900000002')).status).toBe(200)
  })

  it('caps the codes of one number per day', async () => {
    for (let i = 0; i < smsCodeRules.numberPerDay; i++) {
      expect((await send('13900000004')).status).toBe(200)
      // The hour clears the wait per number and the count per address, leaving the daily cap to
      // refuse the next send.
      server.clock.advance(3600)
    }
    expect(await send('13900000004')).toMatchObject({
      status: 500,
      message: '今日验证码发送次数已达上限，请明天再试',
    })
    server.clock.advance(24 * 3600)
    expect((await send('13900000004')).status).toBe(200)
  })

  it('caps the codes one client address asks for per hour', async () => {
    for (let i = 0; i < smsCodeRules.addressPerHour; i++) {
      // Each i makes a different 11-digit number, 7 giving 13700000007, so no limit per number
      // gets in the way.
      expect((await send(`1370000${String(i).padStart(4, '0')}`)).status).toBe(200)
    }
    expect(await send('13799999999')).toMatchObject({
      status: 500,
      message: '验证码发送过于频繁，请稍后再试',
    })
    server.clock.advance(3600)
    expect((await send('13799999999')).status).toBe(200)
  })

  it('sends password-change codes only to registered numbers and binding codes only to free ones', async () => {
    expect(await send('13900000005', 1)).toMatchObject({ status: 500, message: '该手机号尚未注册' })
    expect((await send('13900000005', 2)).status).toBe(200)
    // Logging in registers the number, which turns both answers round: type 2 is now refused and
    // type 1 passes.
    await server.login('13900000005')
    server.clock.advance(60)
    expect(await send('13900000005', 2)).toMatchObject({ status: 500, message: '该手机号已被其他账号绑定' })
    expect((await send('13900000005', 1)).status).toBe(200)
    // Type 3 lies above the route's maximum of 2, so the input check refuses it.
    expect(await send('13900000006', 3)).toMatchObject({ status: 500, message: '验证码类型不正确' })
  })
})
