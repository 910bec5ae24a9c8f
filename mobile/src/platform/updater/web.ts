import type { UpdaterPort } from './types'

/**
 * The part of workbox-window's Workbox the updater uses: the service worker that keeps the app's
 * shell for offline starts, and the newer build it finds on the server.
 */
export interface ShellWorker {
  register(): Promise<unknown>
  /** asks the server at once for a newer worker, and with it a newer build */
  update(): Promise<unknown>
  addEventListener(event: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  messageSkipWaiting(): void
}

/**
 * In a browser the app's shell comes from the service worker's cache, so a new build on the server
 * is fetched in the background: once it is installed and waiting, "ready" fires and applying the
 * update hands control to it and reloads into it. Without a worker (development, old browsers) the
 * newest build loads on every start and applying is a plain reload.
 *
 * Installing an offered build is the same hand-over: the server serves the new build itself, so the
 * offer's address is not followed (a browser has nothing to download, and no other site's code is
 * loaded). The worker is asked for the new build first; when it is not waiting yet the app reloads,
 * and the worker offers it again through "ready" once it has it.
 */
/**
 * How long an install waits for the worker's answer before reloading anyway. A worker still keeping
 * its first copy of the shell answers only after that, which on a slow phone can take many seconds
 * while the user looks at "正在更新...".
 */
export const updateAskLimitMs = 3000

export function createWebUpdater(
  worker?: ShellWorker,
  reload: () => void = () => window.location.reload(),
  registerAfter: Promise<unknown> = Promise.resolve(),
): UpdaterPort {
  const ready: (() => void)[] = []
  let waiting = false
  let installing = false
  if (worker) {
    worker.addEventListener('waiting', () => {
      waiting = true
      if (installing) worker.messageSkipWaiting()
      else for (const listener of ready) listener()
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
  const applyUpdate = () => {
    if (worker && waiting) worker.messageSkipWaiting()
    else reload()
  }
  return {
    onUpdateReady: (listener) => void ready.push(listener),
    // a worker whose download failed keeps the running build; the next start tries again
    onUpdateFailed: () => undefined,
    applyUpdate,
    async install(_downUrl, onProgress) {
      if (worker && waiting) {
        onProgress(100)
        worker.messageSkipWaiting()
        return
      }
      installing = true
      if (worker) {
        let timer: ReturnType<typeof setTimeout> | undefined
        await Promise.race([
          worker.update().catch(() => undefined),
          new Promise<void>((resolve) => (timer = setTimeout(resolve, updateAskLimitMs))),
        ])
        clearTimeout(timer)
      }
      onProgress(100)
      // a worker that found the build while asked has started the hand-over from its "waiting" event
      if (!waiting) reload()
    },
  }
}
