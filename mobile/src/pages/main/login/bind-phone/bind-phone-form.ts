import { computed, reactive } from 'vue'
import { sendSmsCaptcha } from '@/api/captcha'
import { $navTo } from '@/app/shortcuts'
import { accountTexts, checkPhone } from '../account-rules'
import { goHome, toast, toastThen } from '../login-flow'
import { bindCodeRequest, rememberCodeSent } from '../verity-code/code-countdown'
import { routes } from '@/app/routes'

const toCodePageDelay = 1000

/** `edit`: change mode, opened from the settings; the code page then returns to the opener. */
export function createBindPhoneForm(edit: boolean) {
  const state = reactive({ phone: '' })
  const disabled = computed(() => state.phone.length < 11)

  async function bind() {
    const mobile = state.phone
    if (!checkPhone(mobile)) {
      toast(accountTexts.wrongPhone)
      return
    }
    try {
      const answer = await sendSmsCaptcha(bindCodeRequest(mobile))
      rememberCodeSent(mobile)
      toastThen(
        answer.message,
        () => $navTo(routes.verityCode, { phone: mobile, edit: edit ? 'true' : 'false' }),
        toCodePageDelay,
      )
    } catch {
      // the request layer showed why no code was sent
    }
  }

  return { state, disabled, bind, skip: goHome }
}
