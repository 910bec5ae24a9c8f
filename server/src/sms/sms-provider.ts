import { AppError } from '../http/envelope'

/**
 * Sends the verification code text to a mobile number. A provider that refuses the message (quota,
 * template, a blocked number) or cannot be reached throws `SmsRefusal`: the code was not sent.
 */
export interface SmsProvider {
  sendCode(mobile: string, code: string): Promise<void>
}

/** Why a provider would not send a message, in the words the user sees. */
export const smsRefusalMessages = {
  frequent: '短信发送过于频繁，请稍后再试',
  dailyLimit: '该号码今日接收短信已达上限，请明天再试',
  badNumber: '请输入正确的手机号',
  blocked: '该号码无法接收短信，请更换号码或联系客服',
  /** the merchant's side: templates, signature, balance, keys; nothing the user can change */
  unavailable: '短信服务暂不可用，请稍后再试或联系客服',
  unreachable: '短信发送失败，请稍后再试',
} as const

export type SmsRefusalKind = keyof typeof smsRefusalMessages

/** A message the provider did not send; `providerCode` is its own code, for the log only. */
export class SmsRefusal extends AppError {
  constructor(
    readonly kind: SmsRefusalKind,
    readonly providerCode: string,
  ) {
    super(smsRefusalMessages[kind])
  }
}
