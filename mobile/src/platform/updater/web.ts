import type { UpdaterPort } from './index'

/**
 * A browser loads the newest build on every start, so nothing is fetched in the background and
 * the two hooks never fire; applying an update is a reload. Installing is a reload too: the server
 * serves the new build and the page revalidates it, so the address of the offer is not followed
 * (a browser build has nothing to download, and no other site's code is loaded).
 */
export function createWebUpdater(): UpdaterPort {
  return {
    onUpdateReady: () => undefined,
    onUpdateFailed: () => undefined,
    applyUpdate: () => window.location.reload(),
    async install(_downUrl, onProgress) {
      onProgress(100)
      window.location.reload()
    },
  }
}
