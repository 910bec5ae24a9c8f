import { computed, reactive } from 'vue'
import { sendSmsCaptcha } from '@/api/captcha'
import { bindMobile } from '@/api/user'
import type { SendCodeCaptionExpose } from '@/components/cl-password-input'
import { router } from '@/platform/router'
import { IS_MOBILE } from '@/store/storage-keys'
import { accountTexts, smsCodeLength } from '../account-rules'
import { afterSuccessDelay, goHome, setStoredFlag, toast } from '../login-flow'
import { bindCodeRequest, countdownLeft, rememberCodeSent } from './code-countdown'

export interface CodeCaptionControl extends SendCodeCaptionExpose {
  /** length of the next countdown, in seconds */
  setSeconds(seconds: number): void
}

/** The code page: `phone` and change mode from its query. */
export function createVerityCodeForm(phone: string, edit: boolean, caption: () => CodeCaptionControl | null) {
  const state = reactive({ code: '' })
  const disabled = computed(() => state.code.length < smsCodeLength)

  /** The code was sent before this page opened: count down what is left of it. */
  function startCountdown() {
    const left = countdownLeft(phone)
    if (left <= 0) return
    caption()?.setSeconds(left / 1000)
    caption()?.start()
  }

  async function resend() {
    try {
      const answer = await sendSmsCaptcha(bindCodeRequest(phone))
      rememberCodeSent(phone)
      toast(answer.message)
      startCountdown()
    } catch {
      // the request layer showed why; the countdown stays idle
    }
  }

  async function confirm() {
    if (state.code === '') {
      toast(accountTexts.codeEmpty)
      return
    }
    try {
      const answer = await bindMobile({ mobile: phone, smsCode: state.code })
      setStoredFlag(IS_MOBILE, true)
      toast(answer.message)
      // in change mode past the bind-phone page, back to the page that opened it
      if (edit) void router().navigateBack(2)
      else setTimeout(() => void goHome(), afterSuccessDelay)
    } catch {
      // the request layer showed the server's message
    }
  }

  return { state, disabled, startCountdown, resend, confirm }
}
