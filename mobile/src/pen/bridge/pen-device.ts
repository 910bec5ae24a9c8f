/*
 * Turns the pen's state reports and firmware check results, both JSON text, into store dispatches,
 * toasts and bus events. A state report from a pen the store does not count as connected also
 * starts setting its clock from the server's time. The `state` object passed in is changed here: a
 * state report clears `connecting`, and a confirmed upgrade sets `firmwareUpdating`.
 */
import {
  penConnectFailed,
  penDisconnected,
  penFirmwareCheck,
  type PenInfo,
  type PenVersionCheck,
} from '@chenglan/protocol/pen'
import type { EventBus } from '@/platform/bus'
import type { BlePenPlugin } from '@/platform/plugins'
import { penEvents } from '../pen-events'
import { parsePayload, type BridgeState } from './bridge-state'
import type { BookApi, BlepenStore, PenModalOptions } from './collaborators'

export const penTexts = {
  connectFailed: '智能笔连接失败',
  disconnected: '智能笔已断开连接',
  renamed: '名称修改成功，智能笔重启后生效',
  latest: '已是最新版本',
  networkError: '网络异常',
  unknownError: '未知错误',
  upgradeTitle: '智能笔升级',
  upgradeContent: '即将进行智能笔升级，是否升级',
  upgradeConfirm: '升级',
} as const

export interface PenDeviceDeps {
  plugin(): BlePenPlugin
  store: BlepenStore
  api: Pick<BookApi, 'getServerTime'>
  bus: Pick<EventBus, 'emit'>
  toast(text: string): void
  hideLoading(): void
  showModal(options: PenModalOptions): void
}

/** The pen's state reports, its clock and its firmware check. */
export function createPenDevice(state: BridgeState, deps: PenDeviceDeps) {
  // Every failure ends in the catch, so callers can start this without awaiting it. A missing,
  // non-numeric or zero time never reaches the pen.
  async function setPenTime(): Promise<void> {
    try {
      const answer = await deps.api.getServerTime()
      const time = answer.data?.server?.time
      if (typeof time === 'number' && time > 0) deps.plugin().setPenRTC(time)
    } catch {
      // the pen keeps its own clock
    }
  }

  function penStateChange(penInfoJson: string): void {
    if (!penInfoJson) return
    // Done before parsing, so even a report that yields no info ends the wait for a connection.
    if (state.connecting) deps.hideLoading()
    state.connecting = false
    const info = parsePayload<PenInfo>(penInfoJson)
    if (!info) return
    if (info.state === penConnectFailed || info.state === penDisconnected) {
      deps.toast(info.state === penConnectFailed ? penTexts.connectFailed : penTexts.disconnected)
      void deps.store.dispatch('blepen/setPenInfo', {})
    } else {
      // Asked before this report is dispatched, so the getter answers for the pen info held until
      // now. Further reports from a connected pen then leave its clock alone.
      if (!deps.store.getters.blepenIsConnect) void setPenTime()
      void deps.store.dispatch('blepen/setPenInfo', info)
    }
    // Emitted for failures and disconnections too. The dispatches above are not awaited, so the
    // payload is the listener's source for the new state.
    deps.bus.emit(penEvents.blepenStateChange, info)
  }

  function checkVersion(resultJson: string): void {
    deps.hideLoading()
    const result = parsePayload<PenVersionCheck>(resultJson)
    if (!result) return
    if (result.state === penFirmwareCheck.latest) deps.toast(penTexts.latest)
    else if (result.state === penFirmwareCheck.networkFailure) deps.toast(penTexts.networkError)
    else if (result.state !== penFirmwareCheck.updateAvailable) deps.toast(penTexts.unknownError)
    else
      deps.showModal({
        title: penTexts.upgradeTitle,
        content: penTexts.upgradeContent,
        confirmText: penTexts.upgradeConfirm,
        success: ({ confirm }) => {
          if (!confirm) return
          // Raised before the plugin is called, so whatever arrives during that call already finds
          // the flag set.
          state.firmwareUpdating = true
          deps.plugin().update(result.url as string)
          deps.bus.emit(penEvents.startBlepenUpdate)
        },
      })
  }

  return { penStateChange, checkVersion, setPenTime }
}
