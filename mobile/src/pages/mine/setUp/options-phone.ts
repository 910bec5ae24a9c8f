import { $navTo } from '@/app/shortcuts'
import { IS_MOBILE, IS_WX } from '@/store/storage-keys'
import { storedFlag } from '@/pages/main/login/login-flow'
import { routes } from '@/app/routes'

/** A WeChat account that has no phone number yet: it binds one instead of changing it. */
export function needsPhoneBinding(): boolean {
  return storedFlag(IS_WX) && !storedFlag(IS_MOBILE)
}

/** The phone row of the profile and the settings: bind a number, or change it. */
export function openPhoneChange(): Promise<void> {
  return needsPhoneBinding() ? $navTo(routes.bindPhone, { edit: 'true' }) : $navTo(routes.modifyPhone)
}
