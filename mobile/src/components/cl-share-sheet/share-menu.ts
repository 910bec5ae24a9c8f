import { ref, type InjectionKey, type Ref } from 'vue'
import type { ShareContent, SharePort, ShareProvider, WeixinScene } from '@/platform/share'
import copyIcon from '@/static/share/copy.svg'
import moreIcon from '@/static/share/more.svg'
import pyqIcon from '@/static/share/pyq.svg'
import qqIcon from '@/static/share/qq.svg'
import wbIcon from '@/static/share/wb.svg'
import wxIcon from '@/static/share/wx.svg'

export type ShareAction =
  | { kind: 'provider'; provider: ShareProvider; scene?: WeixinScene }
  | { kind: 'copyurl' }
  | { kind: 'shareSystem' }

export interface ShareMenuEntry {
  name: string
  icon: string
  action: ShareAction
}

/** The seven targets, in the order the sheet shows them. */
export const shareMenu: readonly ShareMenuEntry[] = [
  {
    name: '微信好友',
    icon: wxIcon,
    action: { kind: 'provider', provider: 'weixin', scene: 'WXSceneSession' },
  },
  { name: 'QQ好友', icon: qqIcon, action: { kind: 'provider', provider: 'qq' } },
  { name: '微博', icon: wbIcon, action: { kind: 'provider', provider: 'sinaweibo' } },
  // the same target as "QQ好友": QQ itself offers the zone
  { name: 'QQ空间', icon: qqIcon, action: { kind: 'provider', provider: 'qq' } },
  {
    name: '朋友圈',
    icon: pyqIcon,
    action: { kind: 'provider', provider: 'weixin', scene: 'WXSceneTimeline' },
  },
  { name: '复制', icon: copyIcon, action: { kind: 'copyurl' } },
  { name: '更多', icon: moreIcon, action: { kind: 'shareSystem' } },
]

export const shareCancelText = '取消'

const providerNames: Record<ShareProvider, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '微博' }

/** What the user is told after choosing a target; nothing when the target speaks for itself. */
export type ShareNotice = { text: string; icon: 'success' | 'none' } | undefined

/**
 * Shares the content to the chosen target. A target the platform lacks is said plainly, with the
 * way that does work on it (copying the link), instead of failing without a word.
 */
export async function runShare(
  entry: ShareMenuEntry,
  content: ShareContent,
  port: SharePort,
): Promise<ShareNotice> {
  const { action } = entry
  try {
    if (action.kind === 'copyurl') {
      await port.copyText(content.href)
      return { text: '复制成功', icon: 'success' }
    }
    if (action.kind === 'shareSystem') {
      if (!port.hasSystemShare())
        return { text: '当前环境不支持系统分享，可使用"复制"分享链接', icon: 'none' }
      await port.systemShare(content)
      return undefined
    }
    if (!port.hasProvider(action.provider)) {
      return {
        text: `当前环境无法分享到${providerNames[action.provider]}，可使用"复制"分享链接`,
        icon: 'none',
      }
    }
    await port.shareToProvider(action.provider, content, action.scene)
    return undefined
  } catch {
    return { text: action.kind === 'copyurl' ? '复制失败' : '分享失败', icon: 'none' }
  }
}

/** The open state of one share sheet, so that a page (its back key) can see and close it. */
export interface ShareSheetController {
  show: Ref<boolean>
  content: Ref<ShareContent | undefined>
  open(content: ShareContent): void
  close(): void
}

export function createShareSheet(): ShareSheetController {
  const show = ref(false)
  const content = ref<ShareContent>()
  return {
    show,
    content,
    open(next) {
      content.value = next
      show.value = true
    },
    close() {
      show.value = false
    },
  }
}

/** A page that owns the back key provides its sheet to the components that open it. */
export const shareSheetKey: InjectionKey<ShareSheetController> = Symbol('share-sheet')
