import { addDots, getBookInfo, getServerTime } from '@/api/book'
import { showModal } from '@/app/utilities'
import { getUUID } from '@/app/uuid'
import { bookDB, pageDB, penDotDB } from '@/db'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { requirePlugin } from '@/platform/plugins'
import { onPageLoad, onPageUnload, router } from '@/platform/router'
import { system } from '@/platform/system'
import { useAppStore } from '@/store'
import { createBlepenBridge, type BlepenBridge } from '@/pen/bridge/blepen-bridge'
import type { BlepenBridgeDeps } from '@/pen/bridge/collaborators'

/** The bridge's collaborators in the running app. */
function appBlepenBridgeDeps(): BlepenBridgeDeps {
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
    system: system(),
  }
}

/** The bridges of the home pages on the stack, oldest first; only the newest one is loaded. */
const carried: BlepenBridge[] = []

/**
 * Mixes the pen bridge into the page whose set-up calls it (the home page): the bridge loads with
 * the page and unloads with it. A replacement of the whole stack (login, logout) unloads the old home
 * page, and its bridge with it, before the new one loads. Should a second home page open over the
 * first, the first one's bridge unloads until the second has gone, so the pen's dots and the pen
 * commands always have exactly one owner.
 */
export function useBlepenBridge(): BlepenBridge {
  const bridge = createBlepenBridge(appBlepenBridgeDeps())
  onPageLoad(() => {
    carried.at(-1)?.unload()
    carried.push(bridge)
    bridge.load()
  })
  onPageUnload(() => {
    const at = carried.indexOf(bridge)
    if (at >= 0) carried.splice(at, 1)
    bridge.unload()
    if (at === carried.length) carried.at(-1)?.load()
  })
  return bridge
}
