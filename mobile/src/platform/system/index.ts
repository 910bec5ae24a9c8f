import { definePort } from '../port'

/** What the device reports about itself; sizes in CSS pixels. */
export interface SystemInfo {
  /** "android", "ios", or the name of another runtime (e.g. "web") */
  platform: string
  screenHeight: number
  /** the part of the window clear of notches and system bars, measured from the window's top */
  safeArea: { top: number; bottom: number }
}

/**
 * What the app learns from and asks of the device: platform, sizes, app version, network,
 * orientation, splash screen, quitting, the first-start privacy consent.
 * The web implementation lives in ./web and is installed by the app's set-up.
 */
export interface SystemPort {
  /** Throws when the runtime cannot tell. */
  info(): SystemInfo
  /** Scheme, host and port the app was loaded from, e.g. "http://127.0.0.1:8080"; no trailing "/". */
  appOrigin(): string
  /** Leave the app (a browser tab shows a closed screen instead). */
  quit(): void
}

export const systemPort = definePort<SystemPort>(() => {
  throw new Error('system port used before the app installed it')
})
export const system = (): SystemPort => systemPort.get()
