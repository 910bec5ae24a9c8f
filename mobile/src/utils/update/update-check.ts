import type { Answered } from '@/api/request'
import type { getAppVersion } from '@/api/app-version'
import { AppPlatformCode, type AppPlatformCodeValue } from '@chenglan/protocol/app-version'
import { isSameDay } from '@/app/date'
import type { KeyValueStorage } from '@/platform/storage'

/** Storage key of the record of the last automatic check that reached the prompt rule. */
export const updateInfoKey = 'updateInfo'

/** An app more than this many versions behind must update, whatever the server says. */
const forceAfterVersions = 5

/** What the update package is handed. */
export interface UpdateOffer {
  title: string
  content: string
  versionName: string
  force: boolean
  downUrl: string
}

export interface UpdateCheckDeps {
  /** the version query for the platform code */
  queryVersion: typeof getAppVersion
  /** the installed build's version code */
  versionCode(): number
  /** the system's platform name ("android", "ios", …) */
  platformName(): string
  storage: KeyValueStorage
  now(): number
  showLoading(): void
  hideLoading(): void
  toast(title: string): void
  /** hands the offer to the update package, which prompts */
  offer(offer: UpdateOffer): void
}

function platformCode(platformName: string): AppPlatformCodeValue {
  if (platformName === 'android') return AppPlatformCode.android
  if (platformName === 'ios') return AppPlatformCode.ios
  return AppPlatformCode.other
}

/**
 * Whether an offer is prompted now, keeping "updateInfo" up to date. An automatic optional offer
 * prompts on the day's first check only; a forced offer and a check the user asked for always.
 * An automatic check stops at a stored record it cannot read.
 */
function passesPromptRule(
  storage: KeyValueStorage,
  now: number,
  { manual, force }: { manual: boolean; force: boolean },
): boolean {
  const stored = storage.get<unknown>(updateInfoKey)
  const record = JSON.stringify({ loadTime: now })
  if (stored === undefined) {
    storage.set(updateInfoKey, record)
    return true
  }
  if (manual || force) return true
  const loadTime = lastLoadTime(stored)
  if (loadTime === undefined) return false
  storage.set(updateInfoKey, record)
  return !isSameDay(loadTime, now)
}

function lastLoadTime(stored: unknown): number | undefined {
  if (typeof stored !== 'string') return undefined
  try {
    const loadTime = (JSON.parse(stored) as { loadTime?: unknown } | null)?.loadTime
    return typeof loadTime === 'number' && Number.isFinite(loadTime) ? loadTime : undefined
  } catch {
    return undefined
  }
}

/**
 * Asks the server for a newer build and offers it. `manual`: the user asked (the version page), so
 * the check shows its progress and every outcome; the automatic check shows nothing but an offer.
 */
export async function update(manual: boolean, deps: UpdateCheckDeps): Promise<void> {
  if (manual) deps.showLoading()
  let answer: Answered<'appVersion/info', 'GET'>
  try {
    answer = await deps.queryVersion(platformCode(deps.platformName()))
  } catch {
    if (manual) {
      deps.hideLoading()
      deps.toast('获取失败')
    }
    return
  }
  if (manual) deps.hideLoading()

  const info = answer?.data?.info
  const current = deps.versionCode()
  if (!info || typeof info.version_no !== 'number' || info.version_no <= current) {
    if (manual) deps.toast('当前已是最新版本')
    return
  }
  const offer: UpdateOffer = {
    title: '发现新版本',
    content: info.info,
    versionName: info.version_name,
    force: info.is_force === true || info.version_no - current > forceAfterVersions,
    downUrl: info.download_url,
  }
  if (passesPromptRule(deps.storage, deps.now(), { manual, force: offer.force })) deps.offer(offer)
}
