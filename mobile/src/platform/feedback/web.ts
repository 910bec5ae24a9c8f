import { createApp, h, nextTick, reactive } from 'vue'
import { Toast } from 'vant'
import type { Feedback, ToastIcon } from './types'
import './toast.css'

const toastType = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
} as const satisfies Record<ToastIcon, string>

interface ToastState {
  show: boolean
  message: string
  type: (typeof toastType)[ToastIcon]
  forbidClick: boolean
  duration?: number
  position?: 'middle' | 'bottom'
}

/**
 * Shows a toast in place of the one showing: it is closed for one render first, so the kit starts
 * the new toast's timer even when its text repeats the last one's.
 */
function replace(state: ToastState, next: Omit<ToastState, 'show'>): void {
  state.show = false
  void nextTick(() => Object.assign(state, next, { show: true }))
}

/**
 * Feedback through Vant. The toast and the loading indicator are two toasts of one host that stays
 * mounted for the app's life, so hiding the loading indicator never takes a message the user has
 * not read yet with it, and no toast ever unmounts a node of its own beside the app's. A new toast
 * replaces the previous one.
 */
export function createVantFeedback(target: HTMLElement = document.body): Feedback {
  const message = reactive<ToastState>({ show: false, message: '', type: 'text', forbidClick: false })
  const loading = reactive<ToastState>({ show: false, message: '', type: 'loading', forbidClick: true })
  const toastOf = (state: ToastState) =>
    h(Toast, {
      show: state.show,
      message: state.message,
      type: state.type,
      forbidClick: state.forbidClick,
      duration: state.duration,
      position: state.position ?? 'middle',
      'onUpdate:show': (show: boolean) => (state.show = show),
    })
  const host = document.createElement('div')
  host.className = 'feedback-host'
  target.appendChild(host)
  createApp({ render: () => [toastOf(message), toastOf(loading)] }).mount(host)

  return {
    toast({ title, icon = 'none', duration, mask = false, position }) {
      replace(message, { message: title, type: toastType[icon], forbidClick: mask, duration, position })
    },
    showLoading({ title, mask = true }) {
      // it has no timer: a new text replaces the old in place
      Object.assign(loading, {
        show: true,
        message: title,
        forbidClick: mask,
        duration: 0,
        position: 'middle',
      })
    },
    hideLoading() {
      loading.show = false
    },
    hideToast() {
      message.show = false
    },
  }
}
