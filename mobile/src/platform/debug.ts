/**
 * The app's debug handle: `window.__app` in any build, for poking at a running app from the
 * browser console and for the browser tests. It holds only what is handed to it here.
 */
export function exposeDebugHandle(handle: Record<string, unknown>): void {
  ;(window as Window & { __app?: Record<string, unknown> }).__app = handle
}
