import type { PenScanResult } from '@chenglan/protocol/pen'
import { listenAll, type BusListener, type PenEvents } from '@/platform/bus'
import type { BlePenPlugin } from '@/platform/plugins'
import { drawPageOpening } from '../draw/draw-page-opening'
import { penEvents } from '../pen-events'
import { onSyncMoment } from '@/app/sync-moments'
import { localBook, serverBook } from './book-lookup'
import { createBridgeState, parsePayload, type BridgeState } from './bridge-state'
import type { BlepenBridgeDeps, PenTables, Timers } from './collaborators'
import { createDotPipeline } from './dot-pipeline'
import { createDotUpload, defaultUploadDelay } from './dot-upload'
import { createPageResolution } from './page-resolution'
import { createPenDevice, penTexts } from './pen-device'

export const blePenPluginName = 'blePen-plugin'

/** Events the bridge hears: the pen commands of other pages. */
export const penCommandEvents = [
  penEvents.startScanBlePen,
  penEvents.cancelScan,
  penEvents.blepenConnect,
  penEvents.blepenDisconnect,
  penEvents.setBlepenName,
  penEvents.blepenCheckVersion,
  penEvents.uploadDots,
] as const

export interface BlepenBridge {
  /** The home page loaded: obtain the plugin, register its callbacks, hear the pen commands. */
  load(): void
  /**
   * The home page unloads: stop hearing the pen commands and the plugin, disarm the upload. The home
   * page that loads next (after a login or logout) brings a bridge of its own, which registers its
   * callbacks anew; the dots this one still held or had in its line go nowhere, so none is handled twice.
   */
  unload(): void
  /** (Re)arms the stroke upload; 10000 ms unless told. */
  uploadDots(delay?: number): void
  /** asks the pen to report its state again */
  getPenInfo(): void
  /** resolves once every dot so far went as far as it goes now */
  dotsIdle(): Promise<void>
  /** as `dotsIdle`, and every upload started so far has ended */
  idle(): Promise<void>
  readonly state: Readonly<BridgeState>
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
}

/**
 * The pen bridge: the one owner of the pen plugin. It turns the plugin's callbacks into app-wide events
 * and store changes, the other pages' pen commands into plugin calls, runs the dot pipeline and
 * uploads the stored strokes. The home page carries it (bridge/use-blepen-bridge.ts wires the
 * app's plugin host, tables, book endpoints, store, bus, router, feedback and dialog into it).
 */
export function createBlepenBridge(deps: BlepenBridgeDeps): BlepenBridge {
  const state = createBridgeState()
  const timers = deps.timers ?? globalTimers
  // a look-up or a pen report that ends after the unload tells the next session nothing
  // while the firmware dialog is up in the middle of the screen, the pen's news shows below it
  const toast = (title: string) => {
    if (state.loaded)
      deps.feedback.toast({ title, icon: 'none', ...(state.firmwareUpdating ? { position: 'bottom' } : {}) })
  }
  let tables: PenTables | undefined
  const table = () => (tables ??= deps.tables())
  const plugin = (): BlePenPlugin => state.blePen as BlePenPlugin

  const online = async () => (await deps.system.networkType()) !== 'none'
  const upload = createDotUpload(state, {
    penDotDB: () => table().penDotDB,
    api: deps.api,
    bus: deps.bus,
    timers,
    dotsSettled: () => pipeline.idle(),
    resolvePending: () => pages.resolvePending(),
    online,
  })
  const pages = createPageResolution({
    penDotDB: () => table().penDotDB,
    serverBook: (pageAddress) => serverBook(pageAddress, { bookDB: table().bookDB, api: deps.api }),
    resolve: (pageAddress, book) => pipeline.resolve(pageAddress, book),
    toast,
    online,
  })
  const pipeline = createDotPipeline(state, {
    penDotDB: () => table().penDotDB,
    localBook: (pageAddress) => localBook(pageAddress, table()),
    unknownPage: (pageAddress) => pages.unknownPage(pageAddress),
    style: () => ({ lineWidth: deps.store.getters.blepenLineWidth, color: deps.store.getters.blepenColor }),
    getUUID: deps.getUUID,
    router: deps.router,
    bus: deps.bus,
    opening: deps.drawPageOpening ?? drawPageOpening,
    armUpload: () => upload.uploadDots(defaultUploadDelay),
    toast,
  })
  const device = createPenDevice(state, {
    plugin,
    store: deps.store,
    api: deps.api,
    bus: deps.bus,
    toast,
    hideLoading: () => deps.feedback.hideLoading(),
    showModal: deps.showModal,
  })

  const commands: { [K in (typeof penCommandEvents)[number]]: BusListener<PenEvents[K]> } = {
    startScanBlePen: () => plugin().scanBlePen(),
    cancelScan: () => plugin().cancelScan(),
    blepenConnect: (mac) => {
      state.connecting = true
      plugin().connect(mac)
    },
    blepenDisconnect: () => plugin().disconnect(),
    setBlepenName: (name) => plugin().setPenName(name),
    blepenCheckVersion: () => plugin().checkVersion(false),
    uploadDots: () => upload.uploadDots(0),
  }

  let stopHearing = (): void => undefined
  let stopMoments = (): void => undefined

  /** A plugin keeps calling what it was given until someone registers anew: an unloaded bridge ignores it. */
  const live =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (state.loaded) handler(...args)
    }

  function registerCallbacks(blePen: BlePenPlugin): void {
    blePen.setCoordDrawCallback(live((dotJson) => void pipeline.coordDraw(dotJson)))
    blePen.setPenStateChangeCallback(live(device.penStateChange))
    blePen.setScanningCallback(
      live((resultJson) => {
        const result = parsePayload<PenScanResult>(resultJson)
        if (result) deps.bus.emit(penEvents.blepenScanning, result)
      }),
    )
    blePen.setPermissionRejectCallback(
      live((message) => deps.bus.emit(penEvents.blepenPermissionReject, message)),
    )
    blePen.setScanFinishedCallback(live(() => deps.bus.emit(penEvents.blepenScanFinished)))
    blePen.setToastCallback(live((text) => toast(text)))
    blePen.setUpdatePenNameSuccessCallback(live(() => toast(penTexts.renamed)))
    blePen.setCheckVersionCallback(live(device.checkVersion))
    blePen.setUpdatingCallback(live((progress) => deps.bus.emit(penEvents.blepenUpdating, progress)))
    blePen.setUpdateFinishedCallback(
      live((code) => {
        state.firmwareUpdating = false
        deps.bus.emit(penEvents.blepenUpdateFinished, code)
      }),
    )
  }

  return {
    load() {
      const blePen = deps.requirePlugin(blePenPluginName)
      state.blePen = blePen
      state.loaded = true
      blePen.init()
      registerCallbacks(blePen)
      stopHearing = listenAll(deps.bus, commands)
      // what waits goes up at start (and so after a login), and again whenever the network returns
      // or the app comes back to the foreground
      stopMoments = onSyncMoment(deps.system, () => {
        if (deps.store.getters.userId) upload.uploadDots(0)
      })
      if (deps.store.getters.userId) upload.uploadDots(defaultUploadDelay)
    },
    unload() {
      state.loaded = false
      stopHearing()
      stopMoments()
      upload.cancel()
    },
    uploadDots: (delay) => upload.uploadDots(delay),
    getPenInfo: () => plugin().getPenInfo(),
    dotsIdle: () => pipeline.idle(),
    async idle() {
      await pipeline.idle()
      await upload.idle()
    },
    state,
  }
}
