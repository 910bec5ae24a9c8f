/** What a share sends: a web page with its title, summary and picture. */
export interface ShareContent {
  /** 0: a web page */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** The social apps a phone may share into. */
export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

/** Which conversation of WeChat: a friend or the moments. */
export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

/** How a share to another app ended. */
export type ShareOutcome = 'shared' | 'cancelled'

/** A file the app made (an exported page) handed to the user; the name says what it is. */
export interface SharedFile {
  name: string
  data: Blob
}

/**
 * Sharing out of the app: into the social apps a native build carries, the clipboard, and the
 * system share sheet. Each call fails when the platform cannot do it.
 */
export interface SharePort {
  /** True when the platform can share into this app. */
  hasProvider(provider: ShareProvider): boolean
  shareToProvider(provider: ShareProvider, content: ShareContent, scene?: WeixinScene): Promise<ShareOutcome>
  copyText(text: string): Promise<void>
  /** True when the platform has a system share sheet. */
  hasSystemShare(): boolean
  systemShare(content: ShareContent): Promise<ShareOutcome>
  /** Hands a file over: the share sheet on a phone, a download in a browser. */
  shareFile(file: SharedFile): Promise<ShareOutcome>
}
