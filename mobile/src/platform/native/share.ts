import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import type { SharePort } from '../share'

/**
 * The phone's system share sheet and clipboard. WeChat, QQ and Weibo need their own SDKs in the
 * native projects; until one is added there, the app offers copying and the system sheet, whose
 * targets include those apps when they are installed.
 */
export function createNativeShare(): SharePort {
  return {
    hasProvider: () => false,
    async shareToProvider(provider) {
      throw new Error(`${provider} SDK is not part of this build`)
    },
    async copyText(text) {
      await Clipboard.write({ string: text })
    },
    hasSystemShare: () => true,
    async systemShare(content) {
      try {
        await Share.share({ title: content.title, text: content.summary || content.title, url: content.href })
        return 'shared'
      } catch (error) {
        // both platforms reject with this text when the user closes the sheet
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled'
        throw error
      }
    },
  }
}
