import type { FieldInputDetail } from '../cl-phone-input/types'

export type { FieldInputDetail } from '../cl-phone-input/types'
export type { SendCodePhase, SendCodeTexts } from './send-code'

export interface ClPasswordInputProps {
  /** icon at the left */
  iconSrc?: string
  /** underlined field; never in the SMS-code kind */
  isLine?: boolean
  /** placeholder of the password kind */
  placeholder?: string
  /** sizes follow the screen height */
  isAdapterByHeight?: boolean
  /** SMS-code field with a send-code caption instead of a password field */
  isSendCode?: boolean
  autoFocus?: boolean
}

export interface ClPasswordInputEmits {
  input: [detail: FieldInputDetail]
  /** the caption was tapped while no countdown runs */
  sendCode: []
}

export interface ClPasswordInputExpose {
  /** toast "验证码已发送" and start the countdown */
  startTimer(): void
  /** stop the countdown and show the start text again */
  resetTimer(): void
}

export interface SendCodeCaptionProps {
  seconds?: number
  startText?: string
  runningText?: string
  endText?: string
}

export interface SendCodeCaptionEmits {
  sendCode: []
}

export interface SendCodeCaptionExpose {
  start(): void
  reset(): void
}

export const passwordMaxLength = 16
export const smsCodeMaxLength = 4
export const passwordIcons = {
  default: '/static/images/icon_password.svg',
  masked: '/static/images/icon_password_close.svg',
  plain: '/static/images/icon_password_open.svg',
} as const
