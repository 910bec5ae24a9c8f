import { system } from '@/platform/system'

/** Deployment settings, read once at start. */
export interface AppSettings {
  /** use the test server and the test upload folder */
  isTest: boolean
  /** API root of the production server */
  apiUrl: string
  /** API root of the test server */
  testUrl: string
  /** address of the user agreement page */
  userAgreement: string
  /** address of the privacy policy page */
  privacyPermission: string
  /** base of the links that sharing builds; ends with "/" */
  shareBaseUrl: string
  /** default object-storage base address; ends with "/" */
  ossUrl: string
  /** the product name */
  name: string
  enabledSettingCache: boolean
}

/**
 * The defaults: the app's own server serves the API, the object storage and the app itself, so
 * every address is relative to where the app was loaded from.
 */
export const defaultSettings: AppSettings = {
  isTest: false,
  apiUrl: './index.php?s=/api/',
  testUrl: './index.php?s=/api/',
  userAgreement: './agreement/user.html',
  privacyPermission: './agreement/privacy.html',
  // pages are addressed in the hash part, so a shared link is this base plus "pages/…?query"
  shareBaseUrl: './#/',
  ossUrl: './oss/',
  name: '澄岚',
  enabledSettingCache: false,
}

/** The build-time variables that override the defaults (`VITE_API_URL` and the rest). */
export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

function text(value: string | boolean | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/**
 * The settings for one deployment. Relative addresses are made absolute against the app's origin,
 * because links leave the app (sharing, agreement pages) and a relative API root would otherwise
 * follow the address of the page being shown.
 */
export function resolveSettings(env: SettingsEnv, appOrigin: string): AppSettings {
  const base = withTrailingSlash(appOrigin)
  const address = (value: string | boolean | undefined, fallback: string) =>
    new URL(text(value, fallback), base).href
  return {
    isTest: env.VITE_IS_TEST === true || env.VITE_IS_TEST === 'true',
    apiUrl: address(env.VITE_API_URL, defaultSettings.apiUrl),
    testUrl: address(env.VITE_TEST_URL, defaultSettings.testUrl),
    userAgreement: address(env.VITE_USER_AGREEMENT, defaultSettings.userAgreement),
    privacyPermission: address(env.VITE_PRIVACY_PERMISSION, defaultSettings.privacyPermission),
    shareBaseUrl: withTrailingSlash(address(env.VITE_SHARE_BASE_URL, defaultSettings.shareBaseUrl)),
    ossUrl: withTrailingSlash(address(env.VITE_OSS_URL, defaultSettings.ossUrl)),
    name: defaultSettings.name,
    enabledSettingCache: defaultSettings.enabledSettingCache,
  }
}

let current: AppSettings | undefined

/** This deployment's settings, read on first use (once the platform is installed). */
export function settings(): AppSettings {
  current ??= resolveSettings(import.meta.env, system().appOrigin())
  return current
}

/** The API root in use: the test server's in a test build. */
export function apiRoot(): string {
  const s = settings()
  return s.isTest ? s.testUrl : s.apiUrl
}
