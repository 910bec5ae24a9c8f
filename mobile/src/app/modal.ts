import { router } from '@/platform/router'
import { useAppStore } from '@/store'
import type { ModalOptions } from '@/store/modules/modal'
import { modalRoute } from './routes'

/** Fills in the dialog defaults; the caller's record is left as it was. */
function modalDefaults(options: ModalOptions): ModalOptions {
  return {
    ...options,
    show: true,
    showCancel: options.showCancel ?? true,
    title: options.title ?? '温馨提示',
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
    leftRightLayout: options.leftRightLayout ?? true,
  }
}

/** Opens the app's own dialog page; the choice comes back through `success`. */
export async function showModal(options: ModalOptions): Promise<void> {
  await useAppStore().dispatch('modal/setOptions', modalDefaults(options))
  await router().navigateTo(modalRoute, { animation: false })
}

/** The app's dialog as a question: true once confirmed, false once cancelled. */
export function askConfirm(
  options: Omit<ModalOptions, 'success' | 'complete' | 'asyncClose'>,
): Promise<boolean> {
  return new Promise((resolve) => {
    void showModal({ ...options, success: (result) => resolve(result.confirm === true) })
  })
}

/** Closes the dialog page (for `asyncClose` dialogs) by going back one page. */
export function closeModal(): Promise<void> {
  return router().navigateBack(1)
}
