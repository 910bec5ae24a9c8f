/** What the account fields report on every change: the current text. */
export interface FieldInputDetail {
  value: string
}

export interface ClPhoneInputProps {
  /** sizes follow the screen height */
  isAdapterByHeight?: boolean
  /** underlined field instead of a filled box */
  isLine?: boolean
  autoFocus?: boolean
}

export interface ClPhoneInputEmits {
  input: [detail: FieldInputDetail]
}

export const phoneIconSrc = '/static/images/icon_phone.svg'
export const phonePlaceholder = '请输入手机号'
export { phoneMaxLength } from './phone-format'
