import { system } from '@/platform/system'

/** Height of the status bar strip: the top of the safe area, or the browser's own inset when the system cannot tell. */
export function statusBarHeight(): string {
  try {
    return `${system().info().safeArea.top}px`
  } catch {
    return 'env(safe-area-inset-top, 0px)'
  }
}
