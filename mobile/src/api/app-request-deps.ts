import { apiRoot } from '@/app/settings'
import { feedback } from '@/platform/feedback'
import { http } from '@/platform/http'
import { router } from '@/platform/router'
import { appGetters, useAppStore } from '@/store'
import type { RequestDeps } from './request'

/** The request layer's collaborators in the running app. */
export function appRequestDeps(): RequestDeps {
  return {
    apiRoot,
    identity: () => {
      const getters = appGetters()
      return { token: getters.token, platform: getters.platform }
    },
    logout: () => useAppStore().dispatch('Logout'),
    // loaded when the prompt opens: the dialog reaches the store, which reaches this layer
    showModal: (options) => void import('@/app/modal').then(({ showModal }) => showModal(options)),
    feedback,
    router,
    transport: http,
  }
}
