/*
 * Sends verification codes through the Tencent Cloud SDK and turns failures into `SmsRefusal`. One
 * client is built from the settings and shared by the calls to `sendCode`. A call can fail in two
 * places: the SDK throws, or the request succeeds but the status for the number is not "Ok". Both
 * lead to `refusalOf`, which picks the user's message from the table.
 */
import { tencentSmsModule } from '../lazy-modules'
import { SmsRefusal, type SmsProvider, type SmsRefusalKind } from './sms-provider'
import type { SmsConfig } from './sms-settings'

/** Tencent Cloud's codes for messages it would not send, by what they mean to the user. */
const refusals: Record<string, SmsRefusalKind> = {
  'LimitExceeded.PhoneNumberThirtySecondLimit': 'frequent',
  'LimitExceeded.PhoneNumberOneHourLimit': 'frequent',
  'LimitExceeded.DeliveryFrequencyLimit': 'frequent',
  RequestLimitExceeded: 'frequent',
  'LimitExceeded.PhoneNumberDailyLimit': 'dailyLimit',
  'LimitExceeded.PhoneNumberSameContentDailyLimit': 'dailyLimit',
  'InvalidParameterValue.IncorrectPhoneNumber': 'badNumber',
  'FailedOperation.PhoneNumberInBlacklist': 'blocked',
  'FailedOperation.PhoneNumberOnBlacklist': 'blocked',
}

/**
 * A code absent from the table falls back to 'unavailable', while the original code is kept for
 * the log.
 */
const refusalOf = (code: string) => new SmsRefusal(refusals[code] ?? 'unavailable', code)

/** Codes sent through Tencent Cloud SMS (SendSms of 2021-01-11). */
export function tencentSmsProvider(config: SmsConfig): SmsProvider {
  const { sms } = tencentSmsModule()
  const client = new sms.v20210111.Client({
    credential: { secretId: config.accessKeyId, secretKey: config.accessKeySecret },
    region: config.region,
    profile: {
      httpProfile: {
        endpoint: config.endpoint ?? 'sms.tencentcloudapi.com',
        protocol: `${config.protocol}://`,
        reqTimeout: 10,
      },
    },
  })
  return {
    async sendCode(mobile, code) {
      let status: { Code?: string } | undefined
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${mobile}`],
          SmsSdkAppId: String(config.sdkAppId),
          SignName: config.signName,
          TemplateId: config.templateId,
          TemplateParamSet: [code],
        })
        status = answer.SendStatusSet?.[0]
      } catch (error) {
        // the SDK's exception carries the service's code when it answered; none when it was not reached
        const code = (error as { code?: unknown }).code
        // This `code` shadows the verification code: it is the error's own, and without a
        // non-empty string the failure counts as 'unreachable'.
        throw typeof code === 'string' && code !== ''
          ? refusalOf(code)
          : new SmsRefusal('unreachable', 'network')
      }
      // A missing status becomes 'empty', which the table lacks, so it is refused as
      // 'unavailable'.
      if (status?.Code !== 'Ok') throw refusalOf(status?.Code ?? 'empty')
    },
  }
}
