import { Capacitor } from '@capacitor/core'
import type { ShellWorker } from './web'

/**
 * The service worker of a built app in a browser; none in development (its files change on every
 * save) nor in the packaged app, whose shell ships inside it.
 */
export async function shellWorker(): Promise<ShellWorker | undefined> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return undefined
  const { Workbox } = await import('workbox-window')
  return new Workbox('./sw.js')
}
