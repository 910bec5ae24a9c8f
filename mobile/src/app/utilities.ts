import { feedback, type ToastIcon } from '@/platform/feedback'
import { router } from '@/platform/router'
import { getOssUrl } from './oss-url'
import { loadAddressConfig, regionNames, type RegionCode } from './regions'
import { showModal } from './modal'
import { loginRoute } from './routes'
import { checkLogin } from './shortcuts'
import { throttleClick } from './throttle'

export { showModal } from './modal'
export { throttleClick } from './throttle'
export { keyWordchangeColor } from './keyword'
export { isAndroid, isIos, rpx2px, $getUseableHeight, $getDefaultUsableHeight } from './device'

/** The loading indicator with its touch-blocking mask; "请求中..." when no title is given. */
export function showLoading(title?: string): void {
  feedback().showLoading({ title: title || '请求中...', mask: true })
}

export function showToast(title: string, icon: ToastIcon = 'none'): void {
  feedback().toast({ title, icon })
}

/**
 * Runs the action only for a logged-in user; anyone else is offered the login page. Throttled like
 * every tap.
 */
export function $haveLoginClick<A extends unknown[]>(action: (...args: A) => unknown, ...args: A): void {
  throttleClick(() => {
    if (checkLogin()) {
      action(...args)
      return
    }
    askToLogin()
  })
}

/** The dialog that offers a visitor the login page. */
export function askToLogin(): void {
  void showModal({
    title: '温馨提示',
    content: '此时此刻需要您登录喔~',
    confirmText: '去登录',
    cancelText: '再逛会',
    success: (result) => {
      if (result.confirm) void router().navigateTo(loginRoute)
    },
  })
}

/** Loads the region table into the app-wide cache if it is not there yet. */
export async function initAddress(): Promise<void> {
  await loadAddressConfig()
}

/**
 * Names of the province, city and district the codes lead to (one, two or three; none when a code
 * is missing). Resolves once the region table is loaded.
 */
export async function getAddress(
  provinceCode: RegionCode,
  cityCode: RegionCode,
  districtCode: RegionCode,
): Promise<string[]> {
  return regionNames(await loadAddressConfig(), provinceCode, cityCode, districtCode)
}

/** The object-storage address of a stored relative path, with exactly one "/" between the two. */
export function $getOssPath(path: string): string {
  return getOssUrl() + path.replace(/^\/+/, '')
}
