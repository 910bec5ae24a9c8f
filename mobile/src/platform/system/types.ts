/** Edges in CSS pixels of the part of the screen no system bar or notch covers. */
export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** What the device reports about itself; sizes in CSS pixels. */
export interface SystemInfo {
  /** "android", "ios", or the name of another runtime (e.g. "web") */
  platform: string
  /** the app's own width and height (the phone-wide frame in a desktop browser) */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** the part of the window clear of notches and system bars, measured from the window's top */
  safeArea: SafeArea
}

export interface AppVersion {
  name: string
  code: number
}

/** "none" when offline; "unknown" when the platform does not tell. */
export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

/** A piece of the consent message: plain text (may hold line breaks) or a link that opens a page. */
export type ConsentPiece = string | { link: string; open(): Promise<void> }

/**
 * The first-start privacy prompt as the app configures it. A link's `open` resolves once the page
 * it opened is closed again; the prompt steps aside meanwhile.
 */
export interface PrivacyConsentPrompt {
  title: string
  message: ConsentPiece[]
  acceptText: string
  refuseText: string
}

/**
 * What the app learns from and asks of the device: platform, sizes, app version, network,
 * keyboard, orientation, splash screen, quitting, the first-start privacy consent.
 * The web implementation lives in ./web and is installed by the app's set-up.
 */
export interface SystemPort {
  /** Throws when the runtime cannot tell. */
  info(): SystemInfo
  /** Scheme, host and port the app was loaded from, e.g. "http://127.0.0.1:8080"; no trailing "/". */
  appOrigin(): string
  appVersion(): AppVersion
  networkType(): Promise<NetworkType>
  /** returns the unsubscribe */
  onNetworkChange(listener: (type: NetworkType) => void): () => void
  /** the app came back to the foreground (the phone woke, the user switched back); returns the unsubscribe */
  onForeground(listener: () => void): () => void
  /** height in CSS pixels of the soft keyboard over the app, 0 when it closes; returns the unsubscribe */
  onKeyboardHeightChange(listener: (height: number) => void): () => void
  /** does nothing where the platform cannot lock */
  lockOrientation(orientation: 'portrait-primary'): Promise<void>
  /** The splash screen shows from the start until the app closes it. */
  closeSplash(): void
  /** Leave the app (a browser tab shows a closed screen instead). */
  quit(): void
  privacyAccepted(): boolean
  /**
   * Shows the prompt unless it was accepted before. Resolves true once accepted (remembered, so it
   * shows once); on refusal the app quits and it resolves false.
   */
  askPrivacyConsent(prompt: PrivacyConsentPrompt): Promise<boolean>
}
