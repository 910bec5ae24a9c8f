import { aliyunSmsModules } from '../lazy-modules'
import { SmsRefusal, type SmsProvider, type SmsRefusalKind } from './sms-provider'
import type { SmsConfig } from './sms-settings'

/** Aliyun's answer codes for messages it would not send, by what they mean to the user. */
const refusals: Record<string, SmsRefusalKind> = {
  'isv.BUSINESS_LIMIT_CONTROL': 'frequent',
  'Throttling.User': 'frequent',
  'isv.DAY_LIMIT_CONTROL': 'dailyLimit',
  'isv.MOBILE_NUMBER_ILLEGAL': 'badNumber',
  'isv.MOBILE_COUNT_OVER_LIMIT': 'badNumber',
  'isv.BLACK_LIST': 'blocked',
  'isv.MOBILE_IN_BLACK': 'blocked',
}

function refusalOf(code: string, message: string): SmsRefusal {
  // one code covers the minute, hour and day limits; only its message tells the day's apart
  const kind =
    code === 'isv.BUSINESS_LIMIT_CONTROL' && message.includes('天级') ? 'dailyLimit' : refusals[code]
  return new SmsRefusal(kind ?? 'unavailable', code)
}

/** Codes sent through Aliyun's SMS service (dysmsapi SendSms). */
export function aliyunSmsProvider(config: SmsConfig): SmsProvider {
  const { dysms, openapi } = aliyunSmsModules()
  const client = new dysms.default(
    new openapi.$OpenApiUtil.Config({
      accessKeyId: config.accessKeyId,
      accessKeySecret: config.accessKeySecret,
      regionId: config.region,
      endpoint: config.endpoint ?? 'dysmsapi.aliyuncs.com',
      protocol: config.protocol,
      connectTimeout: 5_000,
      readTimeout: 10_000,
    }),
  )
  return {
    async sendCode(mobile, code) {
      let answer: { code?: string; message?: string } | undefined
      try {
        const response = await client.sendSms(
          new dysms.SendSmsRequest({
            phoneNumbers: mobile,
            signName: config.signName,
            templateCode: config.templateId,
            templateParam: JSON.stringify({ code }),
          }),
        )
        answer = response.body
      } catch (error) {
        // a refusal over HTTP (keys, signature, throttling) carries Aliyun's code; no code: not reached
        const failed = error as { code?: unknown; message?: unknown }
        if (typeof failed.code === 'string' && !/^E[A-Z]+$/.test(failed.code))
          throw refusalOf(failed.code, String(failed.message ?? ''))
        throw new SmsRefusal('unreachable', typeof failed.code === 'string' ? failed.code : 'network')
      }
      if (answer?.code !== 'OK') throw refusalOf(answer?.code ?? 'empty', answer?.message ?? '')
    },
  }
}
