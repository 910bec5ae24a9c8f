/*
 * Connects the update check to the running app: every call builds a fresh set of collaborators
 * from the API, the platform and the dialogs, and the check decides with them what the user sees.
 */
import { getAppVersion } from '@/api/app-version'
import { showLoading, showToast } from '@/app/utilities'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { system } from '@/platform/system'
import { offerUpdate } from './update-package'
import { update as runCheck, type UpdateCheckDeps } from './update-check'

function appDeps(): UpdateCheckDeps {
  return {
    queryVersion: getAppVersion,
    versionCode: () => system().appVersion().code,
    platformName: () => system().info().platform,
    storage: storage(),
    now: () => Date.now(),
    showLoading: () => showLoading(),
    hideLoading: () => feedback().hideLoading(),
    toast: (title) => showToast(title),
    // Not awaited, so the check finishes without waiting for the prompt page to open.
    offer: (offer) => void offerUpdate(offer),
  }
}

/** The update check: automatic (the home page) unless `manual` (the version page's "检查新版本"). */
export function update(manual = false): Promise<void> {
  return runCheck(manual, appDeps())
}
