import { describe, expect, it, vi } from 'vitest'
import type { ShareContent, SharePort } from '@/platform/share'
import { runShare, shareMenu } from './share-menu'

const content: ShareContent = {
  type: 0,
  href: 'http://x/#/pages/a?noteId=1',
  title: '澄岚笔记',
  summary: '',
  imageUrl: '',
}
/**
 * The `!` is for the type checker alone: a name absent from the menu gives undefined, and
 * `runShare` then rejects instead of returning a notice.
 */
const entry = (name: string) => shareMenu.find((e) => e.name === name)!

/**
 * By default no provider app is present but a system share is. Overrides are spread last so that
 * they win, and the spies are made anew on every call, so calls do not add up between cases.
 */
function browserPort(overrides: Partial<SharePort> = {}): SharePort {
  return {
    hasProvider: () => false,
    shareToProvider: vi.fn(async () => 'shared' as const),
    copyText: vi.fn(async () => undefined),
    hasSystemShare: () => true,
    systemShare: vi.fn(async () => 'shared' as const),
    shareFile: vi.fn(async () => 'shared' as const),
    ...overrides,
  }
}

describe('the share menu', () => {
  it('has the seven targets in order', () => {
    expect(shareMenu.map((e) => e.name)).toEqual([
      '微信好友',
      'QQ好友',
      '微博',
      'QQ空间',
      '朋友圈',
      '复制',
      '更多',
    ])
  })

  it('复制 copies the link and says so; a refused copy says that', async () => {
    const port = browserPort()
    expect(await runShare(entry('复制'), content, port)).toEqual({ text: '复制成功', icon: 'success' })
    expect(port.copyText).toHaveBeenCalledWith(content.href)
    const refused = browserPort({ copyText: async () => Promise.reject(new Error('denied')) })
    expect(await runShare(entry('复制'), content, refused)).toEqual({ text: '复制失败', icon: 'none' })
  })

  it('更多 opens the system share; without one the user is pointed to 复制', async () => {
    const port = browserPort()
    expect(await runShare(entry('更多'), content, port)).toBeUndefined()
    expect(port.systemShare).toHaveBeenCalledWith(content)
    const none = await runShare(entry('更多'), content, browserPort({ hasSystemShare: () => false }))
    expect(none?.text).toContain('不支持系统分享')
  })

  it.each(['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '微博'])(
    '%s without its app says so plainly',
    async (name) => {
      const port = browserPort()
      const notice = await runShare(entry(name), content, port)
      // The notice names the provider's app, not the entry: 朋友圈 is reported as 微信 and QQ空间 as QQ.
      expect(notice?.text).toMatch(/^当前环境无法分享到(微信|QQ|微博)，可使用"复制"分享链接$/)
      expect(port.shareToProvider).not.toHaveBeenCalled()
    },
  )

  it('朋友圈 goes to WeChat moments where WeChat is there', async () => {
    const port = browserPort({ hasProvider: () => true })
    await runShare(entry('朋友圈'), content, port)
    // The scene alone tells this entry from 微信好友, which uses the same provider with
    // 'WXSceneSession'.
    expect(port.shareToProvider).toHaveBeenCalledWith('weixin', content, 'WXSceneTimeline')
  })
})
