import type { NetworkType, SystemInfo, SystemPort } from './types'

/** A phone-sized device that reports nothing happening, for tests. */
export const testSystemInfo: SystemInfo = {
  platform: 'web',
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 0,
  safeArea: { top: 0, bottom: 812, left: 0, right: 375, width: 375, height: 812 },
}

/**
 * A system port for tests: every member does nothing or answers like a plain browser phone
 * (consent already given); pass the members a test looks at. Install with `systemPort.set(...)`.
 */
export function createTestSystem(overrides: Partial<SystemPort> = {}): SystemPort {
  return {
    info: () => testSystemInfo,
    appOrigin: () => 'http://127.0.0.1',
    appVersion: () => ({ name: '1.0.1', code: 2 }),
    networkType: async () => 'wifi',
    onNetworkChange: () => () => undefined,
    onForeground: () => () => undefined,
    onKeyboardHeightChange: () => () => undefined,
    lockOrientation: async () => undefined,
    closeSplash: () => undefined,
    quit: () => undefined,
    privacyAccepted: () => true,
    askPrivacyConsent: async () => true,
    ...overrides,
  }
}

/** A network a test turns off and on, and an app it sends to the background and brings back. */
export function createTestNetwork(initial: NetworkType = 'wifi') {
  let type = initial
  const onNetwork = new Set<(type: NetworkType) => void>()
  const onForeground = new Set<() => void>()
  const system: Pick<SystemPort, 'networkType' | 'onNetworkChange' | 'onForeground'> = {
    networkType: async () => type,
    onNetworkChange(listener) {
      onNetwork.add(listener)
      return () => void onNetwork.delete(listener)
    },
    onForeground(listener) {
      onForeground.add(listener)
      return () => void onForeground.delete(listener)
    },
  }
  return {
    system,
    setNetwork(next: NetworkType) {
      type = next
      for (const listener of onNetwork) listener(next)
    },
    comeToForeground: () => onForeground.forEach((listener) => listener()),
  }
}
