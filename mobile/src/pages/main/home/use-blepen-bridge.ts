import { addDots, getBookInfo, getServerTime } from '@/api/book'
import { showModal } from '@/app/utilities'
import { getUUID } from '@/app/uuid'
import { bookDB, pageDB, penDotDB } from '@/db'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { requirePlugin } from '@/platform/plugins'
import { onPageLoad, onPageUnload, router } from '@/platform/router'
import { useAppStore } from '@/store'
import { createBlepenBridge, type BlepenBridge } from '@/utils/blepen/bridge/blepen-bridge'
import type { BlepenBridgeDeps } from '@/utils/blepen/bridge/collaborators'

/** The bridge's collaborators in the running app. */
export function appBlepenBridgeDeps(): BlepenBridgeDeps {
  return {
    requirePlugin,
    // made at the first dot or upload, so they open the database of the user logged in then
    tables: () => ({ penDotDB: new penDotDB(), bookDB: new bookDB(), pageDB: new pageDB() }),
    api: { getServerTime, getBookInfo, addDots },
    store: useAppStore(),
    bus: bus(),
    router: router(),
    feedback: feedback(),
    showModal: (options) => void showModal(options),
    getUUID,
  }
}

/** The bridge of the home page that is loaded now; there is never more than one. */
let loaded: BlepenBridge | undefined

/**
 * Mixes the pen bridge into the page whose set-up calls it (the home page): the bridge loads with
 * the page and unloads with it. A replacement of the whole stack (login, logout) unloads the old home
 * page, and its bridge with it, before the new one loads; should a second home page load while one
 * is still there, the older bridge is unloaded first, so the pen's dots always have exactly one owner.
 */
export function useBlepenBridge(): BlepenBridge {
  const bridge = createBlepenBridge(appBlepenBridgeDeps())
  onPageLoad(() => {
    loaded?.unload()
    loaded = bridge
    bridge.load()
  })
  onPageUnload(() => {
    bridge.unload()
    if (loaded === bridge) loaded = undefined
  })
  return bridge
}
