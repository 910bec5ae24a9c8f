import { smsCodeMaxLength } from '@/components/cl-password-input/types'

/** Mainland mobile numbers: eleven digits, "1" then 3–9; the server takes the same ones. */
const mobilePattern = /^1[3-9]\d{9}$/

export function checkPhone(text: string): boolean {
  return mobilePattern.test(text)
}

/** Shortest password the pages let through to the rule check. */
export const passwordMinLength = 8

/** 8 to 16 letters and digits, neither all digits nor all letters; anything else fails. */
const passwordPattern = /^(?![0-9]+$)(?![A-Za-z]+$)[A-Za-z0-9]{8,16}$/

export function checkPassword(text: string): boolean {
  return passwordPattern.test(text)
}

/** Length of an SMS code: as many digits as the code field takes. */
export const smsCodeLength = smsCodeMaxLength

/** Messages of the account pages. */
export const accountTexts = {
  wrongPhone: '请输入正确的手机号',
  passwordRule: '不能全是字母或数字',
  passwordsDiffer: '两次的密码不一致',
  smsCodeShort: '请输入短信验证码',
  codeEmpty: '请输入验证码',
  passwordTip: '至少8个字符，不能全是字母或数字',
} as const
