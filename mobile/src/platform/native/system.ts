import { App } from '@capacitor/app'
import { Keyboard } from '@capacitor/keyboard'
import { Network, type ConnectionStatus } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { AppVersion, NetworkType, SystemPort } from '../system'

/** Android and iOS tell only whether the phone is on Wi-Fi or a mobile network, not which generation. */
export function networkTypeOf(status: ConnectionStatus): NetworkType {
  if (!status.connected) return 'none'
  if (status.connectionType === 'wifi') return 'wifi'
  return 'unknown'
}

/** "1.0.1" and build "2" as the app reports them; a build that is not a number counts as 0. */
export function appVersionOf(info: { version: string; build: string }): AppVersion {
  const code = Number.parseInt(info.build, 10)
  return { name: info.version, code: Number.isFinite(code) ? code : 0 }
}

/**
 * The phone's system on top of the web one (sizes, safe area and the consent overlay come from the
 * web view): network, keyboard, orientation, splash, quitting, the status bar and the app's version
 * from the native plugins. The version is read once at start, since callers ask for it synchronously.
 */
export async function createNativeSystem(web: SystemPort): Promise<SystemPort> {
  const version = appVersionOf(await App.getInfo())
  // dark text on the app's light bars
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  return {
    ...web,
    appVersion: () => version,
    async networkType() {
      return networkTypeOf(await Network.getStatus())
    },
    onNetworkChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(networkTypeOf(status)))
      return () => void handle.then((h) => h.remove())
    },
    onForeground(listener) {
      const handle = App.addListener('resume', () => listener())
      return () => void handle.then((h) => h.remove())
    },
    onKeyboardHeightChange(listener) {
      const shown = Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight))
      const hidden = Keyboard.addListener('keyboardWillHide', () => listener(0))
      return () => {
        void shown.then((h) => h.remove())
        void hidden.then((h) => h.remove())
      }
    },
    async lockOrientation(orientation) {
      await ScreenOrientation.lock({ orientation })
    },
    closeSplash() {
      void SplashScreen.hide()
    },
    quit() {
      void App.exitApp()
    },
  }
}

/** The phone's back key (Android) drives the page stack's back key, as the browser's back button does. */
export function bindNativeBackKey(backKey: () => void): () => void {
  const handle = App.addListener('backButton', () => backKey())
  return () => void handle.then((h) => h.remove())
}
