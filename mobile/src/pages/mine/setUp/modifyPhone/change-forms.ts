import { SmsCaptchaType } from '@chenglan/protocol/account'
import { forgetPwd } from '@/api/passport'
import { sendSmsCaptcha } from '@/api/captcha'
import { changeMobile, info } from '@/api/user'
import { showModal } from '@/app/modal'
import { feedback } from '@/platform/feedback'
import { accountTexts, checkPhone } from '@/pages/main/login/account-rules'

const toast = (title: string) => feedback().toast({ title, icon: 'none' })

export interface PhoneChangeForm {
  newMobile: string
  smsCode: string
}

export interface PasswordChangeForm {
  password: string
  smsCode: string
}

/** What stops the phone change before anything is sent; null when the form may go. */
export function phoneChangeProblem(form: PhoneChangeForm): string | null {
  if (form.newMobile === '') return '请输入新的的手机号'
  if (form.smsCode === '') return accountTexts.codeEmpty
  if (!checkPhone(form.newMobile)) return accountTexts.wrongPhone
  return null
}

export function passwordChangeProblem(form: PasswordChangeForm): string | null {
  if (form.password === '') return '请输入新的密码'
  if (form.smsCode === '') return accountTexts.codeEmpty
  return null
}

export interface UserNumbers {
  mobile: string
  real_mobile: string
}

/** The numbers of the logged-in account; undefined when the request failed (already reported). */
export async function loadNumbers(): Promise<UserNumbers | undefined> {
  try {
    return (await info()).data.userInfo
  } catch {
    return undefined
  }
}

/** A code to `mobile`; true once it is sent, when the caption starts its countdown. */
export async function sendChangeCode(
  mobile: string,
  type: (typeof SmsCaptchaType)[keyof typeof SmsCaptchaType],
): Promise<boolean> {
  try {
    await sendSmsCaptcha({ mobile, type })
  } catch {
    return false
  }
  toast('验证码已发送')
  return true
}

/** Checks, asks, then moves the account to the new number; resolves true once it has moved. */
export function changePhone(form: PhoneChangeForm): Promise<boolean> {
  return checkAskSend(phoneChangeProblem(form), `确定要将手机号修改为${form.newMobile}`, () =>
    changeMobile({ mobile: form.newMobile, smsCode: form.smsCode }),
  )
}

export function changePassword(mobile: string, form: PasswordChangeForm): Promise<boolean> {
  return checkAskSend(passwordChangeProblem(form), '确定要修改密码', () =>
    forgetPwd({ mobile, smsCode: form.smsCode, password: form.password }),
  )
}

function checkAskSend(
  problem: string | null,
  question: string,
  send: () => Promise<unknown>,
): Promise<boolean> {
  if (problem) {
    toast(problem)
    return Promise.resolve(false)
  }
  return new Promise((resolve) => {
    void showModal({
      content: question,
      confirmText: '确定',
      success: async (result) => {
        if (!result.confirm) return resolve(false)
        try {
          await send()
        } catch {
          return resolve(false)
        }
        toast('修改成功')
        resolve(true)
      },
    })
  })
}
