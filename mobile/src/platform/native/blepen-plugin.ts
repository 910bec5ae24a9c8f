import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { BlePenPlugin } from '../plugins/blepen-plugin'

/** Every event of the native pen plugin carries its payload as `value`, as the app's callbacks take it. */
interface Event<T> {
  value: T
}

/** What the pen plugin of the native projects (class BlePenPlugin) exposes to the web view. */
export interface NativeBlePen {
  init(): Promise<void>
  scanBlePen(): Promise<void>
  cancelScan(): Promise<void>
  connect(options: { mac: string }): Promise<void>
  disconnect(): Promise<void>
  setPenName(options: { name: string }): Promise<void>
  setPenRTC(options: { time: number }): Promise<void>
  checkVersion(options: { force: boolean }): Promise<void>
  update(options: { url: string }): Promise<void>
  getPenInfo(): Promise<void>
  addListener(
    event: 'coordDraw' | 'penStateChange' | 'scanning' | 'permissionReject' | 'toast' | 'checkVersion',
    listener: (e: Event<string>) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'scanFinished' | 'updatePenNameSuccess',
    listener: () => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'updating' | 'updateFinished',
    listener: (e: Event<number>) => void,
  ): Promise<PluginListenerHandle>
}

/**
 * The pen plugin's contract over the native plugin's calls and events: each callback setter listens
 * to one event, each call passes its argument by name. A pen SDK is wired in the native projects'
 * BlePenPlugin class; the app does not change.
 */
export function blePenOverNative(native: NativeBlePen): BlePenPlugin {
  const report = (error: unknown) => console.warn('blePen-plugin', error)
  const call = (done: Promise<void>) => void done.catch(report)
  return {
    init: () => call(native.init()),
    setCoordDrawCallback: (handler) => void native.addListener('coordDraw', (e) => handler(e.value)),
    setPenStateChangeCallback: (handler) =>
      void native.addListener('penStateChange', (e) => handler(e.value)),
    setScanningCallback: (handler) => void native.addListener('scanning', (e) => handler(e.value)),
    setPermissionRejectCallback: (handler) =>
      void native.addListener('permissionReject', (e) => handler(e.value)),
    setScanFinishedCallback: (handler) => void native.addListener('scanFinished', () => handler()),
    setToastCallback: (handler) => void native.addListener('toast', (e) => handler(e.value)),
    setUpdatePenNameSuccessCallback: (handler) =>
      void native.addListener('updatePenNameSuccess', () => handler()),
    setCheckVersionCallback: (handler) => void native.addListener('checkVersion', (e) => handler(e.value)),
    setUpdatingCallback: (handler) => void native.addListener('updating', (e) => handler(e.value)),
    setUpdateFinishedCallback: (handler) =>
      void native.addListener('updateFinished', (e) => handler(e.value)),
    scanBlePen: () => call(native.scanBlePen()),
    cancelScan: () => call(native.cancelScan()),
    connect: (mac) => call(native.connect({ mac })),
    disconnect: () => call(native.disconnect()),
    setPenName: (name) => call(native.setPenName({ name })),
    setPenRTC: (time) => call(native.setPenRTC({ time })),
    checkVersion: (force) => call(native.checkVersion({ force })),
    update: (url) => call(native.update({ url })),
    getPenInfo: () => call(native.getPenInfo()),
  }
}

export const nativeBlePen = (): BlePenPlugin => blePenOverNative(registerPlugin<NativeBlePen>('BlePen'))
