import { penConnected } from '@chenglan/protocol/pen'
import { createStore, type GetterTree, type Plugin, type Store } from 'vuex'
import { clientPlatformTag } from '@/app/device'
import { definePort } from '@/platform/port'
import { app } from './modules/app'
import { blepen } from './modules/blepen'
import { modal } from './modules/modal'
import { user } from './modules/user'
import { ACCESS_TOKEN, USER_ID } from './storage-keys'
import { timedStorage } from './timed-storage'
import type { RootState } from './types'

const getters = {
  token: (s: RootState) => s.user.token,
  userId: (s: RootState) => s.user.userId,
  platform: (s: RootState) => s.app.platform,
  is_password: (s: RootState) => s.user.is_password,
  is_mobile: (s: RootState) => s.user.is_mobile,
  is_wx: (s: RootState) => s.user.is_wx,
  is_vip: (s: RootState) => s.user.is_vip,
  vip_type: (s: RootState) => s.user.vip_type,
  blepenColor: (s: RootState) => s.blepen.color,
  blepenLineWidth: (s: RootState) => s.blepen.lineWidth,
  blepenIsConnect: (s: RootState) => s.blepen.penInfo?.state === penConnected,
} satisfies GetterTree<RootState, RootState>

/** The root getters as their readers see them (vuex types `store.getters` loosely). */
export type RootGetters = { readonly [K in keyof typeof getters]: ReturnType<(typeof getters)[K]> }

/** Puts the platform tag and the saved login back; only these come back after a restart. */
function restoreAtStart(platformTag: string): Plugin<RootState> {
  return (store) => {
    store.commit('SET_PLATFORM', platformTag)
    store.commit('SET_TOKEN', timedStorage.get<string>(ACCESS_TOKEN) ?? '')
    store.commit('SET_USER_ID', timedStorage.get<number>(USER_ID) ?? null)
  }
}

export interface AppStoreOptions {
  /** the client-platform tag; by default "APP" in the native shells and "H5" in a browser */
  platformTag?: string
}

/** A new store over the current key-value storage, restored from what an earlier run saved. */
export function createAppStore(options: AppStoreOptions = {}): Store<RootState> {
  return createStore<RootState>({
    modules: { app, user, modal, blepen },
    getters,
    plugins: [restoreAtStart(options.platformTag ?? clientPlatformTag())],
  })
}

/** The app's single store, made on first use; tests install a fresh one with `appStorePort.set`. */
export const appStorePort = definePort<Store<RootState>>(() => createAppStore())
export const useAppStore = (): Store<RootState> => appStorePort.get()

/** The root getters of the app's store, typed. */
export const appGetters = (): RootGetters => useAppStore().getters as RootGetters

export type { RootState } from './types'
