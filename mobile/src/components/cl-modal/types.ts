import type { ModalOptions } from '@/store/modules/modal'

export interface ClModalProps {
  /** the dialog options as the store holds them */
  options: ModalOptions
}

export interface ClModalEmits {
  confirm: []
  cancel: []
}

export interface ModalButton {
  kind: 'confirm' | 'cancel'
  text: string
}

/** The buttons in the order they stand, left to right. */
export function modalButtons(options: ModalOptions): ModalButton[] {
  const buttons: ModalButton[] = []
  if (options.showCancel !== false) buttons.push({ kind: 'cancel', text: options.cancelText || '取消' })
  buttons.push({ kind: 'confirm', text: options.confirmText || '确定' })
  return options.buttonReverse ? buttons.reverse() : buttons
}
