import type { Router } from '@/platform/router'
import type { KeyValueStorage } from '@/platform/storage'
import type { PrivacyConsentPrompt, SystemPort } from '@/platform/system'
import type { UpdaterPort } from '@/platform/updater'
import { loginRoute, webPageRoute } from './routes'

/** Storage key of the run environment the profile page reads. */
export const runVibeKey = 'run_vibe'

export interface LaunchDeps {
  system: Pick<SystemPort, 'lockOrientation' | 'askPrivacyConsent' | 'closeSplash' | 'info'>
  router: Pick<Router, 'reLaunch' | 'getCurrentPages'>
  updater: UpdaterPort
  /** the app's dialog, answering whether it was confirmed */
  ask(options: { title: string; content: string; showCancel: boolean }): Promise<boolean>
  storage: Pick<KeyValueStorage, 'set'>
  /** the store's user id at launch */
  userId(): number | null
  consentPrompt: PrivacyConsentPrompt
}

/** The run environment as the profile page names it. */
function runVibe(system: LaunchDeps['system']): 'android' | 'ios' | 'developer' {
  try {
    const { platform } = system.info()
    return platform === 'android' || platform === 'ios' ? platform : 'developer'
  } catch {
    return 'developer'
  }
}

/**
 * The launch sequence, once per process start: portrait, the consent gate, the login gate with
 * the splash screen's closing, the update hooks and the run environment. A logged-out start ends
 * at the login page.
 */
export async function launch(deps: LaunchDeps): Promise<void> {
  const { system } = deps
  await system.lockOrientation('portrait-primary')

  if (await system.askPrivacyConsent(deps.consentPrompt)) {
    if (!deps.userId()) {
      // the router opens the login page in place of the home page when nobody is logged in
      const pages = deps.router.getCurrentPages()
      const loginOnly = pages.length === 1 && `/${pages[0].route}` === loginRoute
      if (!loginOnly) await deps.router.reLaunch(loginRoute)
      setTimeout(() => system.closeSplash(), 500)
      return
    }
    // the home page is the entry page and is already on screen
    setTimeout(() => system.closeSplash(), 1600)
  }

  deps.updater.onUpdateReady(async () => {
    const confirm = await deps.ask({
      title: '更新提示',
      content: '新版本已经准备好，即将重启应用',
      showCancel: false,
    })
    if (confirm) deps.updater.applyUpdate()
  })
  deps.updater.onUpdateFailed(() => {
    void deps.ask({ title: '更新提示', content: '新版本下载失败', showCancel: false })
  })

  deps.storage.set(runVibeKey, runVibe(system))
}

/** Opens a page and resolves once it has left the stack again. */
export async function openUntilClosed(
  router: Pick<Router, 'navigateTo' | 'getCurrentPages' | 'subscribe'>,
  url: string,
): Promise<void> {
  const below = router.getCurrentPages().length
  await router.navigateTo(url)
  await new Promise<void>((resolve) => {
    const stop = router.subscribe(() => {
      if (router.getCurrentPages().length > below) return
      stop()
      resolve()
    })
  })
}

/** The first-start privacy prompt; its links open the agreement pages in the app's web page. */
export function consentPrompt(
  addresses: { userAgreement: string; privacyPermission: string },
  openPage: (url: string) => Promise<void>,
): PrivacyConsentPrompt {
  const link = (text: string, title: string, url: string) => ({
    link: text,
    open: () => openPage(`${webPageRoute}?${new URLSearchParams({ url, title })}`),
  })
  return {
    title: '温馨提示',
    message: [
      '\u3000\u3000感谢您使用澄岚笔记！我们非常重视您的个人信息和保护。\n为了更好的保障您的权益，请您认真阅读',
      link('《用户服务协议》', '用户服务协议', addresses.userAgreement),
      '和',
      link('《隐私协议》', '隐私协议', addresses.privacyPermission),
      '的全部内容，如您同意并接受全部条款，请点击下方同意按钮并开始我们的产品和服务。',
    ],
    acceptText: '同意',
    refuseText: '退出',
  }
}
