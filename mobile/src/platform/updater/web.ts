import type { UpdaterPort } from './types'

/**
 * A browser loads the newest build on every start, so nothing is fetched in the background and
 * the two hooks never fire; applying an update is a reload.
 */
export function createWebUpdater(): UpdaterPort {
  return {
    onUpdateReady: () => undefined,
    onUpdateFailed: () => undefined,
    applyUpdate: () => window.location.reload(),
  }
}
