import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { Feedback, ToastIcon } from './types'

const toastType = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
} as const satisfies Record<ToastIcon, string>

/**
 * Feedback through Vant. The toast and the loading indicator are separate toasts, so hiding the
 * loading indicator never takes a message the user has not read yet with it; a new toast replaces
 * the previous one.
 */
export function createVantFeedback(): Feedback {
  allowMultipleToast()
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    toast({ title, icon = 'none', duration, mask = false }) {
      toast?.close()
      toast = showToast({
        message: title,
        type: toastType[icon],
        forbidClick: mask,
        ...(duration === undefined ? {} : { duration }),
      })
    },
    showLoading({ title, mask = true }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    async systemDialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        })
        return { confirm: true }
      } catch {
        // Vant rejects the promise when the dialog is cancelled
        return { confirm: false }
      }
    },
  }
}
