import type { UpdaterPort } from './types'

/**
 * The part of workbox-window's Workbox the updater uses: the service worker that keeps the app's
 * shell for offline starts, and the newer build it finds on the server.
 */
export interface ShellWorker {
  register(): Promise<unknown>
  addEventListener(event: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  messageSkipWaiting(): void
}

/**
 * In a browser the app's shell comes from the service worker's cache, so a new build on the server
 * is fetched in the background: once it is installed and waiting, "ready" fires and applying the
 * update hands control to it and reloads into it. Without a worker (development, old browsers) the
 * newest build loads on every start and applying is a plain reload.
 */
export function createWebUpdater(
  worker?: ShellWorker,
  reload: () => void = () => window.location.reload(),
  registerAfter: Promise<unknown> = Promise.resolve(),
): UpdaterPort {
  const ready: (() => void)[] = []
  let waiting = false
  if (worker) {
    worker.addEventListener('waiting', () => {
      waiting = true
      for (const listener of ready) listener()
    })
    // a new build has taken over this page: its files are the ones the server has now (the first
    // worker of a fresh install takes over too, but serves the build already running)
    worker.addEventListener('controlling', (event) => {
      if (event.isUpdate) reload()
    })
    void registerAfter
      .then(() => worker.register())
      .catch((error: unknown) => console.warn('service worker not registered', error))
  }
  return {
    onUpdateReady: (listener) => void ready.push(listener),
    // a worker whose download failed keeps the running build; the next start tries again
    onUpdateFailed: () => undefined,
    applyUpdate() {
      if (worker && waiting) worker.messageSkipWaiting()
      else reload()
    },
  }
}
