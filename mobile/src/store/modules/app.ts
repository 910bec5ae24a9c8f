/*
 * Holds the client-platform tag, empty until the root store's restore step commits the real one
 * during creation.
 */
import type { Module } from 'vuex'
import type { RootState } from '../types'

export interface AppState {
  /** client-platform tag, sent with every request */
  platform: string
}

export const app: Module<AppState, RootState> = {
  state: () => ({ platform: '' }),
  mutations: {
    SET_PLATFORM(state, platform: string) {
      state.platform = platform
    },
  },
}
