/*
 * Binds the request layer to the running app by handing it functions, so nothing is read from the
 * store until a call needs it.
 */
import type { Store } from 'vuex'
import { showModal } from '@/app/modal'
import { apiRoot } from '@/app/settings'
import { feedback } from '@/platform/feedback'
import { http } from '@/platform/http'
import { router } from '@/platform/router'
import type { RootGetters, RootState } from '@/store'
import type { RequestDeps } from './request'

/** The request layer's collaborators in the running app: its store, dialog page and ports. */
export function appRequestDeps(store: Store<RootState>): RequestDeps {
  return {
    apiRoot,
    // Runs for each call, so a token set by a login goes out with the next request.
    identity: () => {
      const getters = store.getters as RootGetters
      return { token: getters.token, platform: getters.platform }
    },
    logout: () => store.dispatch('Logout'),
    showModal: (options) => void showModal(options),
    feedback,
    router,
    transport: http,
  }
}
