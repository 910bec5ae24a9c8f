/*
 * Runs the Aliyun and Tencent SMS providers against local test servers that play the cloud
 * service. The first group goes through the whole app, from the captcha request to the login, on
 * each database; the second calls a provider directly with nobody listening. Within a group the
 * tests share one app, one cloud server, one clock and one log, so each test starts by resetting
 * what an earlier one changed and uses phone numbers of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { smsCodeRules } from '../services/sms-codes'
import { aliyunSmsServer, tencentSmsServer, type CloudSmsServer } from '../testing/cloud-sms-servers'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'
import { aliyunSmsProvider } from './aliyun-sms-provider'
import { smsRefusalMessages, SmsRefusal } from './sms-provider'
import type { SmsConfig } from './sms-settings'
import { tencentSmsProvider } from './tencent-sms-provider'

/**
 * Pairs each service's refusal code with the words the user should see. Aliyun's
 * BUSINESS_LIMIT_CONTROL counts as the daily limit only when its message contains 天级; otherwise
 * the provider would answer `frequent`. The codes expected as `unavailable` for Aliyun are absent
 * from its table and reach the fallback.
 */
const providers = [
  {
    provider: 'aliyun' as const,
    start: aliyunSmsServer,
    make: aliyunSmsProvider,
    refusals: [
      ['isv.BUSINESS_LIMIT_CONTROL', smsRefusalMessages.dailyLimit],
      ['isv.MOBILE_NUMBER_ILLEGAL', smsRefusalMessages.badNumber],
      ['isv.SMS_TEMPLATE_ILLEGAL', smsRefusalMessages.unavailable],
      ['isv.AMOUNT_NOT_ENOUGH', smsRefusalMessages.unavailable],
    ],
  },
  {
    provider: 'tencent' as const,
    start: tencentSmsServer,
    make: tencentSmsProvider,
    refusals: [
      ['LimitExceeded.PhoneNumberThirtySecondLimit', smsRefusalMessages.frequent],
      ['LimitExceeded.PhoneNumberDailyLimit', smsRefusalMessages.dailyLimit],
      ['FailedOperation.PhoneNumberInBlacklist', smsRefusalMessages.blocked],
      ['FailedOperation.TemplateIncorrectOrUnapproved', smsRefusalMessages.unavailable],
    ],
  },
]

function smsConfig(provider: SmsConfig['provider'], endpoint: string, secret: string): SmsConfig {
  return {
    provider,
    accessKeyId: 'LTAI-test-key-id',
    accessKeySecret: secret,
    signName: '澄岚笔记',
    templateId: 'SMS_154950909',
    region: provider === 'aliyun' ? 'cn-hangzhou' : 'ap-guangzhou',
    sdkAppId: '1400006666',
    endpoint,
    protocol: 'http',
  }
}

describeOnEachDatabase('cloud SMS providers', (kind) => {
  describe.each(providers)('$provider', ({ provider, start, refusals }) => {
    // The cloud server is started with this very object, while the app gets a copy of the secret
    // in its config. Changing `keys.secret` later is meant to make the two sides disagree, which
    // needs the server to keep reading from here.
    const keys = { id: 'LTAI-test-key-id', secret: 'test-secret-never-shown' }
    const logLines: string[] = []
    let cloud: CloudSmsServer
    let server: TestServer
    let mobileNo = 0
    // Gives 13500000001, then 13500000002 and so on, so limits and stored codes of one number
    // never reach into another test.
    const nextMobile = () => `1350000${String(++mobileNo).padStart(4, '0')}`
    const send = (mobile: string) => server.post('captcha/sendSmsCaptcha', { mobile })
    const codeRows = async (mobile: string) =>
      (await server.app.ctx.db.selectFrom('sms_codes').select('id').where('mobile', '=', mobile).execute())
        .length

    beforeAll(async () => {
      cloud = await start(keys)
      server = await startTestServer(
        kind,
        { sms: smsConfig(provider, cloud.endpoint, keys.secret), logLevel: 'info' },
        { logStream: { write: (line) => void logLines.push(line) } },
      )
    })
    afterAll(async () => {
      // When beforeAll fails halfway, one of these is still unset; without `?.` the cleanup would
      // throw an error of its own.
      await server?.close()
      await cloud?.close()
    })
    beforeEach(() => {
      keys.secret = 'test-secret-never-shown'
      cloud.refuseWith = undefined
      // Puts an hour between the sends of one test and those of the next.
      server.clock.advance(3600)
    })

    it('sends the code through the service under a signature it accepts, and the code logs in', async () => {
      const mobile = nextMobile()
      expect(await send(mobile)).toMatchObject({ status: 200, message: '验证码已发送' })
      // `accepted` grows over the whole group, so the last entry is the message just sent.
      const sent = cloud.accepted.at(-1)
      expect(sent).toMatchObject({ mobile, signName: '澄岚笔记', templateId: 'SMS_154950909' })
      expect(sent?.code).toMatch(/^\d{4}$/)
      const login = await server.post('passport/login', { mobile, smsCode: sent?.code })
      expect(login.status).toBe(200)
    })

    it.each(refusals)(
      'answers the refusal %s in words, spending no limit and keeping the code sent before',
      async (code, message) => {
        const mobile = nextMobile()
        expect((await send(mobile)).status).toBe(200)
        const earlier = cloud.accepted.at(-1)?.code
        // Gets the next send past the app's own per-number interval, so that the refusal comes
        // from the cloud service and not from the app.
        server.clock.advance(smsCodeRules.numberIntervalSeconds)
        cloud.refuseWith = code
        expect(await send(mobile)).toMatchObject({ status: 500, message })
        // Still the one row of the first send: the refused message leaves no code behind.
        expect(await codeRows(mobile)).toBe(1)
        // The user sees only the friendly words, so the log has to carry the service's own code.
        expect(logLines.some((line) => line.includes(code))).toBe(true)
        // at once again: the refused message did not count against the per-number interval
        cloud.refuseWith = undefined
        expect((await send(mobile)).status).toBe(200)
        expect(await codeRows(mobile)).toBe(2)
        // the earlier code was replaced only once a new one was on its way
        expect((await server.post('passport/login', { mobile, smsCode: earlier })).status).toBe(500)
        // Tried after the wrong code on purpose: one failed login must not use up the valid code.
        expect(
          (await server.post('passport/login', { mobile, smsCode: cloud.accepted.at(-1)?.code })).status,
        ).toBe(200)
      },
    )

    it('takes a refused signature (a wrong secret) for an unavailable service, and never shows the secret', async () => {
      // Changes only what the service knows; the app goes on signing with the secret it was
      // started with.
      keys.secret = 'the secret the service knows'
      const answer = await send(nextMobile())
      expect(answer).toMatchObject({ status: 500, message: smsRefusalMessages.unavailable })
      expect(JSON.stringify(answer)).not.toContain('test-secret-never-shown')
      // The log has been collected since the app started, so this covers its startup and the
      // earlier tests too.
      expect(logLines.join('\n')).not.toContain('test-secret-never-shown')
    })
  })
})

describe('cloud SMS providers out of reach', () => {
  it.each(providers)('$provider: a service not answering is "短信发送失败"', async ({ provider, make }) => {
    // a port nobody listens on: a server started and closed
    const closed = await aliyunSmsServer({ id: 'x', secret: 'y' })
    // Only the freed address matters here, so Aliyun's server serves for the Tencent case as well.
    await closed.close()
    const sending = make(smsConfig(provider, closed.endpoint, 'y')).sendCode('13500000000', '1234')
    // Both checks await the same promise, so the code is sent once and its single rejection is
    // looked at twice.
    await expect(sending).rejects.toBeInstanceOf(SmsRefusal)
    await expect(sending).rejects.toMatchObject({ message: smsRefusalMessages.unreachable })
  })
})
