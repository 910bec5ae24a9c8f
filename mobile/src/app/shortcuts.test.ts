/*
 * Runs the navigation, toast and login shortcuts against ports filled with test doubles, so a
 * call's effect is read from the router's log, the feedback mocks or the store. The ports are set
 * before each test and reset after it, which keeps a token or a recorded navigation from reaching
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackPort, type Feedback } from '@/platform/feedback'
import { routerPort } from '@/platform/router'
import { createTestRouter, type TestRouter } from '@/platform/router/router-fixture'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { appStorePort, createAppStore } from '@/store'
import { $error, $getShareUrlParams, $navTo, $success, $toast, checkLogin } from './shortcuts'

let router: TestRouter

/**
 * Shared by the whole file, so calls pile up on these mocks until `beforeEach` clears them.
 */
const feedback = {
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
} satisfies Feedback

beforeEach(() => {
  vi.clearAllMocks()
  router = createTestRouter()
  routerPort.set(router)
  feedbackPort.set(feedback)
  storagePort.set(createMemoryStorage())
  appStorePort.set(createAppStore({ platformTag: 'H5' }))
})
afterEach(() => {
  for (const port of [routerPort, feedbackPort, storagePort, appStorePort]) port.reset()
})

describe('$navTo', () => {
  it('pushes the page with its parameters as an encoded query', async () => {
    // `share` is undefined and drops out of the query. The "&" inside `NavName` becomes %26, since
    // a bare one would start a new parameter.
    await $navTo('pages/goods-detail/goods-detail', { goodsId: 12, NavName: '笔记 本&', share: undefined })
    expect(router.navigation).toEqual([
      'navigateTo /pages/goods-detail/goods-detail?goodsId=12&NavName=%E7%AC%94%E8%AE%B0%20%E6%9C%AC%26',
    ])
  })

  it('replaces the current page in "redirectTo" mode; no parameters gives no query', async () => {
    await $navTo('pages/cart/index', undefined, 'redirectTo')
    expect(router.navigation).toEqual(['redirectTo /pages/cart/index'])
  })
})

describe('$getShareUrlParams', () => {
  it('is the inverse of reading the query', () => {
    // `show: false` has to survive as text, because only null and undefined are left out.
    const params = { type: 4, noteId: 9, show: false, title: 'a=b&c' }
    const read = Object.fromEntries(new URLSearchParams($getShareUrlParams(params)))
    expect(read).toEqual({ type: '4', noteId: '9', show: 'false', title: 'a=b&c' })
  })
})

describe('toasts', () => {
  it.each([
    [$toast, 'none'],
    [$success, 'success'],
    [$error, 'error'],
  ] as const)('%o shows its icon', (show, icon) => {
    show('好')
    expect(feedback.toast).toHaveBeenCalledWith({ title: '好', icon })
  })
})

describe('checkLogin', () => {
  it('is true only while a token is held', () => {
    expect(checkLogin()).toBe(false)
    appStorePort.get().commit('SET_TOKEN', 'tok')
    expect(checkLogin()).toBe(true)
  })
})
