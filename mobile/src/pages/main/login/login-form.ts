/*
 * Keeps the reactive state of the login page and the handlers that change it. Phone, password and
 * code input each end in `checkData`, which decides whether the confirm button is enabled.
 * `submit` then dispatches the store action of the current mode; on success the server's message
 * is shown first and the next page opens after a delay. WeChat login asks the provider for an
 * authorisation before it joins the same success and failure path. The code field is fetched
 * through a getter at each use, and a missing field is simply passed over.
 */
import { reactive } from 'vue'
import { sendSmsCaptcha } from '@/api/captcha'
import { settings } from '@/app/settings'
import { $navTo } from '@/app/shortcuts'
import { throttleClick } from '@/app/throttle'
import type { ClPasswordInputExpose } from '@/components/cl-password-input'
import { oauth, oauthNotInstalled, type OAuthFailure } from '@/platform/oauth'
import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import { IS_MOBILE, IS_PASSWORD } from '@/store/storage-keys'
import { accountTexts, checkPhone, passwordMinLength, smsCodeLength } from './account-rules'
import { afterLoginFailure, goHome, storedFlag, toast, toastThen, type AnswerMessage } from './login-flow'
import { routes } from '@/app/routes'

export const agreeValue = 'agree'
const wechatProvider = 'weixin'
const wrongPhoneToastMs = 2000

export interface LoginFormState {
  phone: string
  password: string
  code: string
  /** false: SMS-code mode (the start), true: password mode */
  showPasswordLogin: boolean
  /**
   * Derived by `checkData`; it starts as true because the fields start empty.
   */
  loginDisabled: boolean
  /** holds `agreeValue` while the agreement box is ticked */
  agreement: string[]
}

export type AgreementKind = 'user' | 'privacy'

/**
 * The login page's rules. `codeField` gives the SMS-code field, whose countdown the form starts
 * and resets.
 */
export function createLoginForm(codeField: () => ClPasswordInputExpose | null | undefined) {
  const state = reactive<LoginFormState>({
    phone: '',
    password: '',
    code: '',
    showPasswordLogin: false,
    loginDisabled: true,
    agreement: [agreeValue],
  })

  // Compares lengths only, so 12800138000 with a four-digit code enables the button and is refused
  // later by `checkPhone` in `submit`.
  function checkData() {
    const phoneOk = state.phone.length === 11
    const secondOk = state.showPasswordLogin
      ? state.password.length >= passwordMinLength
      : state.code.length === smsCodeLength
    state.loginDisabled = !(phoneOk && secondOk)
  }

  function onPhone(value: string) {
    state.phone = value
    checkData()
  }
  // one login at a time: typing one secret drops the other, so a mode switch never sends a stale one
  function onPassword(value: string) {
    state.password = value
    state.code = ''
    checkData()
  }
  function onCode(value: string) {
    state.code = value
    state.password = ''
    checkData()
  }

  function switchMode() {
    state.showPasswordLogin = !state.showPasswordLogin
    // Must run after the flip, because it reads the mode: with code 1234 typed and no password,
    // entering password mode disables the button.
    checkData()
    codeField()?.resetTimer()
  }

  async function sendCode() {
    if (state.phone.length !== 11) {
      toast(accountTexts.wrongPhone)
      return
    }
    try {
      await sendSmsCaptcha({ mobile: state.phone })
    } catch {
      // the request layer said what went wrong; the countdown stays idle
      return
    }
    codeField()?.startTimer()
  }

  async function submit() {
    if (!checkPhone(state.phone)) {
      toast(accountTexts.wrongPhone, wrongPhoneToastMs)
      return
    }
    const store = useAppStore()
    try {
      if (state.showPasswordLogin) {
        const answer: AnswerMessage = await store.dispatch('LoginPwd', {
          mobile: state.phone,
          password: state.password,
        })
        toastThen(answer.message, goHome)
      } else {
        const answer: AnswerMessage = await store.dispatch('Login', {
          mobile: state.phone,
          smsCode: state.code,
        })
        // The flag is read when the delay has ended, not when the answer arrives. An account
        // without a stored password flag is led to the set-password page instead of home.
        toastThen(answer.message, () =>
          storedFlag(IS_PASSWORD) ? goHome() : router().navigateTo(routes.setPassword),
        )
      }
    } catch (error) {
      afterLoginFailure(error)
    }
  }

  /** "确定": a second tap within 500 ms is ignored. */
  function confirm() {
    throttleClick(() => void submit())
  }

  async function wechatLogin() {
    let providers: string[]
    try {
      providers = await oauth().providers()
    } catch {
      return
    }
    // Without this provider the tap ends silently, just as when the providers cannot be listed.
    if (!providers.includes(wechatProvider)) return
    let authorisation: Record<string, unknown>
    try {
      authorisation = await oauth().login(wechatProvider)
    } catch (error) {
      // Only the "not installed" code gets its own hint; any other rejection, even one without a
      // value, falls to the general failure text.
      toast((error as OAuthFailure)?.code === oauthNotInstalled ? '请先安装微信' : '微信登录失败')
      return
    }
    try {
      const answer: AnswerMessage = await useAppStore().dispatch('loginWx', { ...authorisation })
      toastThen(answer.message, () =>
        storedFlag(IS_MOBILE) ? goHome() : router().navigateTo(routes.bindPhone),
      )
    } catch (error) {
      afterLoginFailure(error)
    }
  }

  function openAgreement(kind: AgreementKind) {
    throttleClick(() => {
      const s = settings()
      void $navTo(
        routes.web,
        kind === 'user'
          ? { url: s.userAgreement, title: '用户服务协议' }
          : { url: s.privacyPermission, title: '隐私协议' },
      )
    })
  }

  function toggleAgreement() {
    // Assigns a new array each time, so the box is either ticked with exactly one entry or empty,
    // never holding duplicates.
    state.agreement = state.agreement.includes(agreeValue) ? [] : [agreeValue]
  }

  return {
    state,
    onPhone,
    onPassword,
    onCode,
    switchMode,
    sendCode,
    confirm,
    wechatLogin,
    openAgreement,
    toggleAgreement,
    visitor: goHome,
    forgetPassword: () => router().navigateTo(routes.forgetPassword),
  }
}
