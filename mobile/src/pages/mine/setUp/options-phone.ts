import { $navTo } from '@/app/shortcuts'
import { IS_MOBILE, IS_WX } from '@/store/storage-keys'
import { bindPhoneUrl, storedFlag } from '@/pages/main/login/login-flow'

export const modifyPhoneRoute = 'pages/mine/setUp/modifyPhone/modifyPhone'
export const modifyPasswordRoute = 'pages/mine/setUp/modifyPassword/modifyPassword'

/** A WeChat account that has no phone number yet: it binds one instead of changing it. */
export function needsPhoneBinding(): boolean {
  return storedFlag(IS_WX) && !storedFlag(IS_MOBILE)
}

/** The phone row of the profile and the settings: bind a number, or change it. */
export function openPhoneChange(): Promise<void> {
  return needsPhoneBinding() ? $navTo(bindPhoneUrl, { edit: 'true' }) : $navTo(modifyPhoneRoute)
}
