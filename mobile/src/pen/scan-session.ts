import { penConnected, type PenInfo, type PenScanResult } from '@chenglan/protocol/pen'
import { listenAll, type EventBus } from '@/platform/bus'
import type { Timers } from '@/pen/bridge/collaborators'
import { penEvents } from '@/pen/pen-events'

/** The page ends a scan on its own after this long. */
export const scanDuration = 10000

export const scanTexts = {
  title: '搜索智能笔',
  pulling: '继续下拉搜索',
  loosing: '松开立即搜索',
  scanning: '正在搜索...',
  finished: '搜索结束',
  again: '重新搜索',
  connect: '连接',
  connecting: '连接中...',
  toSettings: '去设置',
} as const

export type ScanStatus = 'idle' | 'scanning' | 'finished'

/** What the screen shows; the page makes it reactive. */
export interface ScanState {
  /** scan results in arrival order, a pen reported twice listed twice */
  penList: PenScanResult[]
  status: ScanStatus
}

export const createScanState = (): ScanState => ({ penList: [], status: 'idle' })

export interface ScanSessionDeps {
  bus: Pick<EventBus, 'emit' | 'on' | 'off'>
  timers: Timers
  showLoading(title: string): void
  /** the app's dialog with one button; `confirmed` runs when it is tapped */
  showNotice(content: string, confirmText: string, confirmed: () => void): void
  openAppSettings(): unknown
  navigateBack(): unknown
}

/** The scan page: scanning on opening and on every pull, connecting a found pen, the permission detour. */
export function createScanSession(state: ScanState, deps: ScanSessionDeps) {
  let timer: ReturnType<Timers['setTimeout']> | undefined
  let showNum = 0
  let openPermissionSetting = false

  function cancelTimer() {
    if (timer !== undefined) deps.timers.clearTimeout(timer)
    timer = undefined
  }

  function finish() {
    cancelTimer()
    if (state.status === 'scanning') state.status = 'finished'
  }

  /** On opening and on every pull, also during a scan: a new scan with an empty list. */
  function query() {
    state.penList = []
    cancelTimer()
    state.status = 'scanning'
    deps.bus.emit(penEvents.startScanBlePen)
    timer = deps.timers.setTimeout(finish, scanDuration)
  }

  function onScanning(pen: PenScanResult) {
    // the record comes parsed from the plugin's text: it may lack the address
    if (typeof pen?.mac === 'string') state.penList.push({ name: pen.name, mac: pen.mac })
  }

  function onStateChange(info: PenInfo) {
    if (info?.state === penConnected) deps.navigateBack()
  }

  function onPermissionReject(message: string) {
    cancelTimer()
    state.penList = []
    state.status = 'finished'
    deps.showNotice(String(message ?? ''), scanTexts.toSettings, () => {
      showNum = 0
      openPermissionSetting = true
      deps.openAppSettings()
    })
  }

  let stopHearing = (): void => undefined

  return {
    load() {
      stopHearing = listenAll(deps.bus, {
        blepenScanning: onScanning,
        blepenScanFinished: finish,
        blepenPermissionReject: onPermissionReject,
        blepenStateChange: onStateChange,
      })
      query()
    },
    query,
    connect(pen: PenScanResult) {
      deps.bus.emit(penEvents.blepenConnect, pen.mac)
      deps.showLoading(scanTexts.connecting)
      deps.bus.emit(penEvents.cancelScan)
      finish()
    },
    /** Each time the page shows: back from the settings page, it scans again. */
    show() {
      if (openPermissionSetting && showNum >= 1) {
        openPermissionSetting = false
        query()
      }
      showNum++
    },
    /** The bar's back arrow. */
    back() {
      deps.bus.emit(penEvents.cancelScan)
      return deps.navigateBack()
    },
    unload() {
      cancelTimer()
      stopHearing()
    },
  }
}
