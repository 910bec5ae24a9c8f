import { Capacitor } from '@capacitor/core'
import type { ShellWorker } from './web'

type WorkerEvent = Parameters<ShellWorker['addEventListener']>[0]
type WorkerListener = Parameters<ShellWorker['addEventListener']>[1]

/**
 * The service worker of a built app in a browser; none in development (its files change on every
 * save) nor in the packaged app, whose shell ships inside it. Its library loads when it registers.
 */
export function shellWorker(): ShellWorker | undefined {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return undefined
  const listeners: [WorkerEvent, WorkerListener][] = []
  let workbox: import('workbox-window').Workbox | undefined
  return {
    async register() {
      const { Workbox } = await import('workbox-window')
      workbox = new Workbox('./sw.js')
      for (const [event, listener] of listeners) workbox.addEventListener(event, listener)
      await workbox.register()
    },
    addEventListener(event, listener) {
      listeners.push([event, listener])
      workbox?.addEventListener(event, listener)
    },
    async update() {
      await workbox?.update()
    },
    messageSkipWaiting() {
      workbox?.messageSkipWaiting()
    },
  }
}
