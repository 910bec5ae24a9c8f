export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; the kit's default when not given */
  duration?: number
  /** block touches while the toast shows */
  mask?: boolean
  /** where it shows: the middle of the screen unless told (below a dialog that fills the middle) */
  position?: 'middle' | 'bottom'
}

/** Toasts and the loading indicator with its touch-blocking mask; dialogs are the app's own dialog page. */
export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** hides a toast still showing; a runtime without it lets the toast run out */
  hideToast?(): void
}
