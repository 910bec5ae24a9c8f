/*
 * Checks two typed passwords, sends them to the server and, on success, stores the password flag
 * and goes home after the message; skipping goes home at once.
 */
import { computed, reactive } from 'vue'
import { setPwd } from '@/api/passport'
import { IS_PASSWORD } from '@/store/storage-keys'
import { accountTexts, checkPassword, passwordMinLength } from '../account-rules'
import { goHome, setStoredFlag, toast, toastThen } from '../login-flow'

export function createSetPasswordForm() {
  const state = reactive({ password: '', confirmPassword: '' })
  const disabled = computed(
    () => state.password.length < passwordMinLength || state.confirmPassword.length < passwordMinLength,
  )

  async function confirm() {
    // The rule comes before the comparison: abcd1234 against 12345678 gets the rule message, not
    // the one about differing passwords.
    if (!checkPassword(state.password) || !checkPassword(state.confirmPassword)) {
      toast(accountTexts.passwordRule)
      return
    }
    if (state.password !== state.confirmPassword) {
      toast(accountTexts.passwordsDiffer)
      return
    }
    try {
      const answer = await setPwd({ password: state.password, confirm_password: state.confirmPassword })
      setStoredFlag(IS_PASSWORD, true)
      toastThen(answer.message, goHome)
    } catch {
      // the request layer showed the server's message; the fields keep what was typed
    }
  }

  return { state, disabled, confirm, skip: goHome }
}
