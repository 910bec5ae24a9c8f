import type { ModalOptions } from '@/store/modules/modal'

export interface ModalAnswerDeps {
  /** the options as the store holds them now */
  options(): ModalOptions
  setOptions(options: ModalOptions): unknown
  /** one page back, which closes the dialog page */
  back(): Promise<void>
}

/**
 * A button press on the dialog page: unless the caller closes the page itself (`asyncClose`), the
 * options are marked hidden and the page starts to go back; then the caller hears the choice.
 */
export function answerModal(choice: 'confirm' | 'cancel', inputValue: string, deps: ModalAnswerDeps): void {
  const options = deps.options()
  if (!options.asyncClose) {
    deps.setOptions({ ...options, show: false })
    void deps.back()
  }
  options.success?.(choice === 'confirm' ? { confirm: true, inputValue } : { cancel: true })
  options.complete?.()
}
