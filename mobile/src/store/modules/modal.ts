import type { Module } from 'vuex'
import type { RootState } from '../types'

/** What the dialog page hands back: `confirm` with the typed text, or `cancel`. */
export interface ModalResult {
  confirm?: boolean
  cancel?: boolean
  inputValue?: string
}

/** Options of the app's own dialog page; `showModal` fills in the defaults. */
export interface ModalOptions {
  /** the dialog is visible; the page sets it to false when it closes itself */
  show?: boolean
  /** "温馨提示" when not given; an empty text shows no title */
  title?: string
  content?: string
  /** "确定" when empty */
  confirmText?: string
  /** "取消" when empty */
  cancelText?: string
  /** true when not given */
  showCancel?: boolean
  /** the two buttons swap places */
  buttonReverse?: boolean
  /** true when not given: left-aligned layout; false centres title, message and buttons */
  leftRightLayout?: boolean
  /** a confirmation that destroys something (deleting, discarding, cancelling): its confirm button is red */
  danger?: boolean
  /** the body holds a one-line input field */
  showInput?: boolean
  inputPlaceholder?: string
  /** the input field's text when the dialog opens (a title to rename); empty when not given */
  inputValue?: string
  /** the most characters the input field takes */
  inputMaxLength?: number
  /** the page does not close itself on a button press; the caller closes it with `closeModal` */
  asyncClose?: boolean
  success?: (result: ModalResult) => void
  complete?: () => void
}

export interface ModalState {
  options: ModalOptions
}

export const modal: Module<ModalState, RootState> = {
  namespaced: true,
  state: () => ({ options: {} }),
  mutations: {
    SET_OPTIONS(state, options: ModalOptions) {
      state.options = options
    },
    SET_SHOW(state, show: boolean) {
      if (state.options) state.options.show = show
    },
  },
  actions: {
    setOptions({ commit }, options: ModalOptions) {
      commit('SET_OPTIONS', options)
    },
    setShow({ commit }, show: boolean) {
      commit('SET_SHOW', show)
    },
  },
}
