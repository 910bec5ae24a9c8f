/*
 * Runs the launch sequence against fakes that write what happens into one shared `events` list, so
 * each test can compare order and timing in a single assertion. The clock is faked and starts at
 * 0, which makes the logged times milliseconds since the start of the test. `deps` builds the
 * fakes from a few options, and the update hooks it captures let a test fire them by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage'
import { createTestSystem } from '@/platform/system/system-fixture'
import { testSystemInfo } from '@/platform/system/system-fixture'
import type { UpdaterPort } from '@/platform/updater'
import { consentPrompt, launch, runVibeKey, type LaunchDeps } from './launch'

let events: string[]
let storage: KeyValueStorage
/**
 * Both hooks are set only when `launch` registers its listeners, so a test must run `launch`
 * before calling them. A logged-out launch with consent returns before that point.
 */
let updateReady: () => void
let updateFailed: () => void
let dialogAnswer: boolean

/**
 * Leaves out consent, platform and pages as granted, "web" and an empty stack; only the user id
 * must be given.
 */
function deps(options: {
  userId: number | null
  consent?: boolean
  platform?: string
  pages?: string[]
}): LaunchDeps {
  const updater: UpdaterPort = {
    onUpdateReady: (l) => (updateReady = l),
    onUpdateFailed: (l) => (updateFailed = l),
    applyUpdate: () => events.push('apply update'),
    install: async () => undefined,
  }
  return {
    system: createTestSystem({
      info: () => ({ ...testSystemInfo, platform: options.platform ?? 'web' }),
      lockOrientation: async (o) => void events.push(`lock ${o}`),
      askPrivacyConsent: async () => options.consent ?? true,
      closeSplash: () => void events.push(`splash closed at ${Date.now()}`),
    }),
    router: {
      getCurrentPages: () => (options.pages ?? []).map((route) => ({ route, options: {} })),
      // the navigation takes 300 ms to complete
      reLaunch: (url) =>
        new Promise((resolve) =>
          setTimeout(() => {
            // Logged on completion, not on the call, so an entry at 300 followed by the splash at
            // 800 proves that the 500 ms wait starts after the navigation has ended.
            events.push(`reLaunch ${url} done at ${Date.now()}`)
            resolve()
          }, 300),
        ),
    },
    updater,
    // Logs the dialog before it answers, and reads `dialogAnswer` at that moment.
    ask: async (d) => {
      events.push(`dialog ${d.title} ${d.content} cancel:${d.showCancel}`)
      return dialogAnswer
    },
    storage,
    userId: () => options.userId,
    consentPrompt: consentPrompt({ userAgreement: 'u', privacyPermission: 'p' }, async () => undefined),
  }
}

beforeEach(() => {
  // Must come before `launch` runs, since its splash delay and the router fake's 300 ms both rely
  // on `setTimeout`.
  vi.useFakeTimers({ now: 0 })
  events = []
  storage = createMemoryStorage()
  dialogAnswer = true
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  test('logged out: the stack becomes the login page, the splash closes 500 ms after that, no run_vibe', async () => {
    // Not awaited here: `launch` waits for the navigation, whose timer fires only once the fake
    // clock is advanced, so awaiting first would hang.
    const run = launch(deps({ userId: null }))
    await vi.advanceTimersByTimeAsync(5000)
    await run
    expect(events).toEqual([
      'lock portrait-primary',
      'reLaunch /pages/main/login/login done at 300',
      'splash closed at 800',
    ])
    // The logged-out path returns before the run environment is stored.
    expect(storage.get(runVibeKey)).toBeUndefined()
  })

  // With the login page alone on the stack there is no navigation to wait for, so the splash
  // closes at 500 instead of 300 + 500 = 800.
  test.each([
    [['pages/main/login/login'], ['lock portrait-primary', 'splash closed at 500']],
    [
      ['pages/main/home/index', 'pages/main/login/login'],
      ['lock portrait-primary', 'reLaunch /pages/main/login/login done at 300', 'splash closed at 800'],
    ],
  ])(
    'logged out with the stack %o: the login page is opened only when it is not the whole stack',
    async (pages, expected) => {
      const run = launch(deps({ userId: null, pages }))
      await vi.advanceTimersByTimeAsync(5000)
      await run
      expect(events).toEqual(expected)
    },
  )

  test.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'developer'],
  ])('logged in on %s: the splash closes after 1600 ms and run_vibe is %s', async (platform, vibe) => {
    // Can be awaited directly, because the logged-in path only schedules the splash timer and does
    // not wait for it.
    await launch(deps({ userId: 7, platform }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['lock portrait-primary', 'splash closed at 1600'])
    expect(storage.get(runVibeKey)).toBe(vibe)
  })

  test('without consent neither the login gate nor the splash runs, the rest does', async () => {
    await launch(deps({ userId: null, consent: false }))
    await vi.advanceTimersByTimeAsync(5000)
    expect(events).toEqual(['lock portrait-primary'])
    // Refused consent skips the whole gate, including its early return, so even a logged-out start
    // reaches this write; "web" is stored as "developer".
    expect(storage.get(runVibeKey)).toBe('developer')
  })

  test('update hooks show their dialogs without a cancel button; a ready update is applied on confirm', async () => {
    await launch(deps({ userId: 7 }))
    updateReady()
    updateFailed()
    // Advancing by 0 lets the pending promises settle, so the confirmed answer reaches
    // `applyUpdate`, while the splash timer at 1600 ms stays unfired and adds no event.
    await vi.advanceTimersByTimeAsync(0)
    // Both dialogs come before "apply update" because each is logged synchronously as its hook
    // fires, whereas applying waits for the answer.
    expect(events.filter((e) => !e.startsWith('lock'))).toEqual([
      'dialog 更新提示 新版本已经准备好，即将重启应用 cancel:false',
      'dialog 更新提示 新版本下载失败 cancel:false',
      'apply update',
    ])
  })
})

test('the consent text begins with two full-width spaces and links the agreement pages', async () => {
  const opened: string[] = []
  const prompt = consentPrompt(
    { userAgreement: 'https://x/u.html', privacyPermission: 'https://x/p.html' },
    async (url) => {
      opened.push(url)
    },
  )
  // Joins plain pieces and link labels into the text as the user reads it.
  const text = prompt.message.map((p) => (typeof p === 'string' ? p : p.link)).join('')
  expect(text).toBe(
    '　　感谢您使用澄岚笔记！我们非常重视您的个人信息和保护。\n为了更好的保障您的权益，请您认真阅读《用户服务协议》和《隐私协议》的全部内容，如您同意并接受全部条款，请点击下方同意按钮并开始我们的产品和服务。',
  )
  // Opens the links one after another, so `opened` keeps their order in the message.
  for (const piece of prompt.message) if (typeof piece !== 'string') await piece.open()
  expect(opened).toEqual([
    '/pages/main/web/web?url=https%3A%2F%2Fx%2Fu.html&title=%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE',
    '/pages/main/web/web?url=https%3A%2F%2Fx%2Fp.html&title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE',
  ])
})
