/*
 * Checks how my page fills its state from the server and where its entries lead. The refresh tests
 * pass in fake requests and a `nextTick` that only collects its callbacks, so a test decides when
 * the VIP request starts. The entry tests go through the app's real navigation helpers and read
 * the outcome from the test router's log.
 */
import type { UserInfo } from '@chenglan/protocol/account'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { routerPort } from '@/platform/router'
import { createTestRouter, type TestRouter } from '@/platform/router/router-fixture'
import { useAppStore } from '@/store'
import {
  gridEntries,
  listEntries,
  openEntry,
  refreshMine,
  tileEntries,
  type MineDeps,
  type MineState,
} from './my-page'

const db = useLocalDatabase()
let router: TestRouter

beforeEach(() => {
  router = createTestRouter()
  routerPort.set(router)
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => routerPort.reset()
})

describe('my page refresh', () => {
  // Only the default requests are written to `calls`; an override replaces its recorder too.
  function deps(overrides: Partial<MineDeps> = {}) {
    const ticks: (() => void)[] = []
    const calls: string[] = []
    const record =
      <T>(name: string, answer: T) =>
      async () => {
        calls.push(name)
        return answer
      }
    const all: MineDeps = {
      checkLogin: () => true,
      info: record('info', { data: { userInfo: { user_id: 7, nick_name: '小澄' } as UserInfo } }),
      qrCode: record('qrCode', { data: { url: 'https://x/kefu.png' } }),
      getVip: record('getVip', { data: { vip: 1 } }),
      // `refreshMine` resolves only after this callback has run, so a test with a logged-in user
      // must run `ticks` before awaiting it.
      nextTick: (run) => ticks.push(run),
      ...overrides,
    }
    return { all, ticks, calls }
  }
  // A new object each time, because `refreshMine` writes into the state it is given. `isLogin`
  // starts true so that the visitor test sees it change.
  const fresh = (): MineState => ({ isLogin: true, userInfo: {}, isVip: false, kefuQr: '' })

  it('a visitor is only marked logged out; nothing is asked of the server', async () => {
    const { all, calls } = deps({ checkLogin: () => false })
    const state = fresh()
    await refreshMine(state, all)
    expect(state.isLogin).toBe(false)
    expect(calls).toEqual([])
  })

  it('a user gets profile and service code at once, the VIP state on the next update of the screen', async () => {
    const { all, ticks, calls } = deps()
    const state = fresh()
    // Not awaited yet: it would hang on the held tick.
    const done = refreshMine(state, all)
    await vi.waitFor(() => expect(state.kefuQr).toBe('https://x/kefu.png'))
    expect(state.userInfo).toEqual({ user_id: 7, nick_name: '小澄' })
    expect(calls).toEqual(['info', 'qrCode'])
    ticks.forEach((run) => run())
    await done
    expect(calls).toEqual(['info', 'qrCode', 'getVip'])
    expect(state.isVip).toBe(true)
  })

  it('failed requests keep what was shown', async () => {
    const fail = async () => Promise.reject({ statusCode: 500, errMsg: '失败' })
    const { all, ticks } = deps({ info: fail, qrCode: fail, getVip: fail })
    // Each value differs from its empty default, so a failure that reset a field would show.
    const state: MineState = { isLogin: true, userInfo: { nick_name: '旧' }, isVip: true, kefuQr: 'old.png' }
    const done = refreshMine(state, all)
    await vi.waitFor(() => expect(ticks).toHaveLength(1))
    ticks[0]()
    await done
    expect(state).toEqual({ isLogin: true, userInfo: { nick_name: '旧' }, isVip: true, kefuQr: 'old.png' })
  })
})

describe('my page entries', () => {
  // The last test expects the pages in this order: tiles, grid, list.
  const entries = [...tileEntries, ...gridEntries, ...listEntries]

  it('each entry leads a visitor to the login dialog instead of its page', async () => {
    for (const entry of entries) openEntry(entry, false)
    // The dialog's navigation is waited for, and the count proves one per entry; the set below
    // then shows that they all went to the same page.
    await vi.waitFor(() => expect(router.navigation).toHaveLength(entries.length))
    expect(new Set(router.navigation)).toEqual(new Set(['navigateTo /pages/modal/modal without animation']))
    expect(useAppStore().state.modal.options).toMatchObject({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      cancelText: '再逛会',
    })
  })

  it('each entry opens its page for a user', () => {
    db.login(7)
    for (const entry of entries) openEntry(entry, true)
    expect(router.navigation).toEqual([
      'navigateTo /pages/mine/calendar/calendar',
      'navigateTo /pages/mine/welfare/welfare',
      'navigateTo /pages/mine/skylight/skylight',
      'navigateTo /pages/order/index',
      'navigateTo /pages/cart/index',
      'navigateTo /pages/mine/recovery/recovery',
      'navigateTo /pages/refund/index',
      'navigateTo /pages/mine/message/message',
      'navigateTo /pages/mine/address/index',
    ])
  })
})
