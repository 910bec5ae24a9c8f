import type { App } from 'vue'
import { useAppStore } from '@/store'
import { $error, $getShareUrlParams, $navTo, $success, $toast } from './shortcuts'
import {
  $getOssPath,
  $haveLoginClick,
  keyWordchangeColor,
  showLoading,
  showModal,
  showToast,
  throttleClick,
} from './utilities'

/** Size of the back icon of top bars. */
const leftIconSize = 40

const members = {
  $toast,
  $success,
  $error,
  $navTo,
  $getShareUrlParams,
  $showModal: showModal,
  $showLoading: showLoading,
  $showToast: showToast,
  $throttleClick: throttleClick,
  $haveLoginClick,
  $getOssPath,
  keyWordchangeColor,
  leftIconSize,
}

type Members = typeof members

declare module 'vue' {
  interface ComponentCustomProperties extends Members {
    /** the client-platform tag, as the store holds it */
    platform: string
  }
}

/** Gives every page and component the app-wide members; install after the store is created. */
export function installPageMembers(app: App): void {
  Object.assign(app.config.globalProperties, members, { platform: useAppStore().getters.platform })
}
