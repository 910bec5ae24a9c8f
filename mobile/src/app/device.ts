import { system } from '@/platform/system'

/** The platform's name, or undefined when the system information cannot be read. */
function platformName(): string | undefined {
  try {
    return system().info().platform
  } catch {
    return undefined
  }
}

/** True when the system reports Android; false when it cannot be read. */
export function isAndroid(): boolean {
  return platformName() === 'android'
}

/** True when the system reports iOS; false when it cannot be read. */
export function isIos(): boolean {
  return platformName() === 'ios'
}

/** The client-platform tag sent with every request: "APP" inside the native shells, "H5" in a browser. */
export function clientPlatformTag(): 'APP' | 'H5' {
  return isAndroid() || isIos() ? 'APP' : 'H5'
}

/** A size in units of the 750-unit screen scale as pixels, by the screen's height: 32 on 812 → "16px". */
export function rpx2px(value: number): string {
  return `${(value * system().info().screenHeight) / 812 / 2}px`
}

/** Bottom edge of the safe area, less 50 (a tab bar) when asked. */
export function $getUseableHeight(lessTabBar: boolean): number {
  const { bottom } = system().info().safeArea
  return lessTabBar ? bottom - 50 : bottom
}

/** Height of the safe area less a 44-pixel top bar. */
export function $getDefaultUsableHeight(): number {
  const { top, bottom } = system().info().safeArea
  return bottom - top - 44
}
