import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { NuiPlugin } from '../plugins/nui/nui-plugin'

/** Every event of the native speech plugin carries its payload as `value`, as the app's callbacks take it. */
interface Event<T> {
  value: T
}

type NuiRun = 'startRecognizer' | 'stopRecognizer' | 'startTranscriber' | 'stopTranscriber'

/** What the speech plugin of the native projects (class NuiPlugin) exposes to the web view. */
export type NativeNui = { [C in NuiRun | 'releaseNui' | 'release']: () => Promise<void> } & {
  setToken(options: { token: string }): Promise<void>
  addListener(
    event: 'permissionReject' | 'toast' | 'audioSuccess' | 'event',
    listener: (e: Event<string>) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'audioStateChanged' | 'audioRMSChanged' | 'time',
    listener: (e: Event<number>) => void,
  ): Promise<PluginListenerHandle>
}

/**
 * The speech plugin's contract over the native plugin's calls and events. A callback set again
 * replaces the one before (a new editor page loads the plugin again). A speech SDK is wired in the
 * native projects' NuiPlugin class; the app does not change.
 */
export function nuiOverNative(native: NativeNui): NuiPlugin {
  const report = (error: unknown) => console.warn('nui-plugin', error)
  const call = (done: Promise<void>) => void done.catch(report)
  const handles = new Map<string, Promise<PluginListenerHandle>>()
  function listen<T>(event: string, handler: (value: T) => void): void {
    void handles.get(event)?.then((handle) => handle.remove())
    const add = native.addListener as (
      name: string,
      l: (e: Event<T>) => void,
    ) => Promise<PluginListenerHandle>
    const handle = add(event, (e) => handler(e.value))
    handle.catch(report)
    handles.set(event, handle)
  }
  return {
    setToken: (token) => call(native.setToken({ token })),
    setPermissionRejectCallback: (handler) => listen('permissionReject', handler),
    setToastCallback: (handler) => listen('toast', handler),
    setAudioStateChanged: (handler) => listen('audioStateChanged', handler),
    setAudioSuccessCallBack: (handler) => listen('audioSuccess', handler),
    setEventCallback: (handler) => listen('event', handler),
    setAudioRMSChangedCallBack: (handler) => listen('audioRMSChanged', handler),
    setTimeCallBack: (handler) => listen('time', handler),
    startRecognizer: () => call(native.startRecognizer()),
    stopRecognizer: () => call(native.stopRecognizer()),
    startTranscriber: () => call(native.startTranscriber()),
    stopTranscriber: () => call(native.stopTranscriber()),
    releaseNui: () => call(native.releaseNui()),
    release: () => call(native.release()),
  }
}

export const nativeNui = (): NuiPlugin => nuiOverNative(registerPlugin<NativeNui>('Nui'))
