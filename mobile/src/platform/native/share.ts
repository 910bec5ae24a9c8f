import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { ShareOutcome, SharePort } from '../share'
import { blobToBase64 } from './files'

async function sheet(open: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await open()
    return 'shared'
  } catch (error) {
    // both platforms reject with this text when the user closes the sheet
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled'
    throw error
  }
}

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
    systemShare: (content) =>
      sheet(() =>
        Share.share({ title: content.title, text: content.summary || content.title, url: content.href }),
      ),
    async shareFile({ name, data }) {
      // the sheet shares files by their address: the file goes to the cache folder first
      const { uri } = await Filesystem.writeFile({
        path: `exports/${name}`,
        data: await blobToBase64(data),
        directory: Directory.Cache,
        recursive: true,
      })
      return sheet(() => Share.share({ title: name, files: [uri] }))
    },
  }
}
