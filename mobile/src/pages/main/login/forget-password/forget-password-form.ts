import { computed, reactive } from 'vue'
import { sendSmsCaptcha } from '@/api/captcha'
import { loginRoute } from '@/app/routes'
import type { ClPasswordInputExpose } from '@/components/cl-password-input'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { IS_PASSWORD } from '@/store/storage-keys'
import { accountTexts, checkPassword, checkPhone, passwordMinLength, smsCodeLength } from '../account-rules'
import { afterLoginFailure, goHome, setStoredFlag, toast, toastThen, type AnswerMessage } from '../login-flow'

const wrongPhoneToastMs = 2000

export function createForgetPasswordForm(codeField: () => ClPasswordInputExpose | null | undefined) {
  const form = reactive({ mobile: '', smsCode: '', password: '' })
  const disabled = computed(
    () =>
      !(
        form.mobile.length === 11 &&
        form.smsCode.length === smsCodeLength &&
        form.password.length >= passwordMinLength
      ),
  )

  function sendCode() {
    if (!checkPhone(form.mobile)) {
      toast(accountTexts.wrongPhone, wrongPhoneToastMs)
      return
    }
    // the countdown starts at once; a failed send is reported by the request layer
    sendSmsCaptcha({ mobile: form.mobile }).catch(() => undefined)
    codeField()?.startTimer()
  }

  async function confirm() {
    if (!checkPassword(form.password)) {
      toast(accountTexts.passwordRule)
      return
    }
    if (form.smsCode.length < smsCodeLength) {
      toast(accountTexts.smsCodeShort)
      return
    }
    try {
      const answer: AnswerMessage = await useAppStore().dispatch('ForgetPwd', { ...form })
      setStoredFlag(IS_PASSWORD, true)
      toastThen(answer.message, goHome)
    } catch (error) {
      afterLoginFailure(error)
    }
  }

  /**
   * "返回" leads to a fresh login page in place of this one. Opened from the login page, that page
   * goes too: one login page on the stack, not a stale one under the fresh one.
   */
  async function back() {
    const below = router().getCurrentPages().at(-2)
    if (below && `/${below.route}` === loginRoute) await router().navigateBack(1)
    await router().redirectTo(loginRoute)
  }

  return { form, disabled, sendCode, confirm, back }
}
