import { feedback } from '@/platform/feedback'
import { router } from '@/platform/router'
import { appGetters } from '@/store'

export function $toast(text: string): void {
  feedback().toast({ title: text, icon: 'none' })
}

export function $success(text: string): void {
  feedback().toast({ title: text, icon: 'success' })
}

export function $error(text: string): void {
  feedback().toast({ title: text, icon: 'error' })
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>

/** "a=1&b=%E4%B8%AD" — values URI-encoded; absent (null or undefined) values are left out. */
export function $getShareUrlParams(params: QueryParams = {}): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** Opens the page (route without leading "/") with the parameters as its query; "redirectTo" replaces the current page. */
export function $navTo(
  route: string,
  params?: QueryParams,
  mode?: 'navigateTo' | 'redirectTo',
): Promise<void> {
  const query = $getShareUrlParams(params)
  const url = `/${route.replace(/^\/+/, '')}${query ? `?${query}` : ''}`
  return mode === 'redirectTo' ? router().redirectTo(url) : router().navigateTo(url)
}

/** True when a user is logged in. */
export function checkLogin(): boolean {
  return Boolean(appGetters().token)
}
