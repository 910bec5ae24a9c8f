/*
 * Exercises the app-wide helpers against a fresh store, router, storage and feedback for each
 * test, on a fake clock that starts from a fixed time. Dialog tests read the options left in the
 * store and the navigation the router recorded, then answer through the `success` callback. The
 * system port is filled only by tests that call `fakeSystem`, so the others run without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackPort, type Feedback } from '@/platform/feedback'
import { routerPort } from '@/platform/router'
import { createTestRouter, type TestRouter } from '@/platform/router/router-fixture'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { systemPort, type SystemPort } from '@/platform/system'
import { appStorePort, createAppStore } from '@/store'
import type { ModalOptions } from '@/store/modules/modal'
import { setOssUrl } from './oss-url'
import { createThrottle } from './throttle'
import {
  $getDefaultUsableHeight,
  $getOssPath,
  $getUseableHeight,
  $haveLoginClick,
  getAddress,
  isAndroid,
  isIos,
  keyWordchangeColor,
  rpx2px,
  showLoading,
  showModal,
  throttleClick,
} from './utilities'

function fakeFeedback() {
  return {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  } satisfies Feedback
}

/**
 * The safe area is fixed, so another `screenHeight` changes the window and screen heights but
 * leaves the bottom at 778.
 */
function fakeSystem(platform: 'android' | 'ios' | 'web', screenHeight = 812) {
  const safeArea = { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 }
  // only what these utilities read; the rest of the port is not reached
  systemPort.set({
    info: () => ({
      platform,
      windowWidth: 375,
      windowHeight: screenHeight,
      screenWidth: 375,
      screenHeight,
      statusBarHeight: 44,
      safeArea,
    }),
  } as Partial<SystemPort> as SystemPort)
}

let feedback: ReturnType<typeof fakeFeedback>
let router: TestRouter

const clock = new Date(2024, 0, 1).getTime()

beforeEach(() => {
  // The fake timers also replace `Date`, which the throttle reads, so advancing them moves the
  // time it measures.
  vi.useFakeTimers({ now: clock })
  storagePort.set(createMemoryStorage())
  appStorePort.set(createAppStore({ platformTag: 'H5' }))
  feedback = fakeFeedback()
  feedbackPort.set(feedback)
  router = createTestRouter()
  routerPort.set(router)
})
afterEach(() => {
  vi.useRealTimers()
  // `systemPort` is reset even though `beforeEach` never sets it; otherwise a fake left by one
  // device test would still answer in the test that needs an unreadable system.
  for (const port of [storagePort, appStorePort, feedbackPort, routerPort, systemPort]) port.reset()
})

/**
 * Looks the store up on each call, because every test gets a new one.
 */
const modalOptions = (): ModalOptions => appStorePort.get().state.modal.options

describe('throttleClick', () => {
  it.each([
    [200, 1],
    [600, 2],
  ])('two taps %i ms apart run the action %i time(s)', (gap, runs) => {
    const action = vi.fn()
    throttleClick(action, 'a')
    vi.advanceTimersByTime(gap)
    throttleClick(action, 'b')
    expect(action).toHaveBeenCalledTimes(runs)
    // The first tap is the one that runs: at 200 ms the second is dropped, and it does not replace
    // the first.
    expect(action).toHaveBeenNthCalledWith(1, 'a')
  })

  it('a throttled step inside a throttled tap is the same tap and runs', () => {
    const open = vi.fn()
    // The outer call is still running when the inner one starts, so the inner skips the interval
    // check, although 0 ms have passed since the last run.
    throttleClick(() => throttleClick(open, 'page'))
    expect(open).toHaveBeenCalledWith('page')
    // and the next tap within 500 ms is still dropped
    vi.advanceTimersByTime(200)
    // The interval counts from the outer tap, 200 ms ago; the nested step did not record a run of
    // its own.
    throttleClick(open, 'again')
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('a clock set back does not lock taps out', () => {
    // A throttle of its own keeps the hour's step back out of the app-wide one.
    const throttle = createThrottle(500)
    const action = vi.fn()
    throttle(action)
    // The elapsed time becomes -3,600,000 ms. Comparing it with 500 alone would drop every tap for
    // the next hour.
    vi.setSystemTime(clock - 3_600_000)
    throttle(action)
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('showModal', () => {
  it('fills in the defaults and opens the dialog page without animation', async () => {
    const success = vi.fn()
    await showModal({ content: '删除吗？', success })
    expect(modalOptions()).toMatchObject({
      show: true,
      title: '温馨提示',
      content: '删除吗？',
      confirmText: '确定',
      cancelText: '取消',
      showCancel: true,
      leftRightLayout: true,
      success,
    })
    expect(router.navigation).toEqual(['navigateTo /pages/modal/modal without animation'])
  })

  it('keeps an empty title and showCancel false; empty button texts get the defaults', async () => {
    // Title and `showCancel` fall back only when null or undefined, so '' and false stay. The
    // button texts fall back on any empty value, as a button needs a label.
    await showModal({ title: '', showCancel: false, confirmText: '', cancelText: '' })
    expect(modalOptions()).toMatchObject({
      title: '',
      showCancel: false,
      confirmText: '确定',
      cancelText: '取消',
    })
  })
})

describe('showLoading', () => {
  it.each([[undefined], ['']])('with title %o shows "请求中..."', (title) => {
    showLoading(title)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '请求中...', mask: true })
  })
})

describe('$haveLoginClick', () => {
  it('runs the action for a logged-in user', () => {
    appStorePort.get().commit('SET_TOKEN', 'tok')
    const action = vi.fn()
    $haveLoginClick(action, 5)
    expect(action).toHaveBeenCalledWith(5)
    expect(router.navigation).toEqual([])
  })

  it('offers the login page to anyone else; confirm opens it, cancel does nothing', async () => {
    const action = vi.fn()
    $haveLoginClick(action)
    // The dialog page opens only after the options have been dispatched to the store, so the
    // navigation arrives some turns after the tap returns.
    await vi.waitFor(() =>
      expect(router.navigation).toEqual(['navigateTo /pages/modal/modal without animation']),
    )
    const options = modalOptions()
    expect(options).toMatchObject({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      cancelText: '再逛会',
    })
    // The router only records the dialog page, so the test plays the user by calling `success`
    // itself. Cancel goes first, to show that it adds no navigation to the one that opened the
    // dialog.
    options.success?.({ cancel: true })
    expect(router.navigation).toHaveLength(1)
    options.success?.({ confirm: true, inputValue: '' })
    expect(router.navigation.at(-1)).toBe('navigateTo /pages/main/login/login')
    // Confirming leads to the login page only; the action that was tapped is not run afterwards.
    expect(action).not.toHaveBeenCalled()
  })
})

describe('keyWordchangeColor', () => {
  it('wraps every occurrence, whatever its letter case, keeping the text’s own case', () => {
    expect(keyWordchangeColor('vue', 'Vue and vue', '#F6B619')).toBe(
      '<span style="color:#F6B619">Vue</span> and <span style="color:#F6B619">vue</span>',
    )
  })

  it('escapes the text and treats the keyword as plain text', () => {
    // "axb" stays unmarked, which it would not if the dot were read as a pattern.
    expect(keyWordchangeColor('a.b', '<img src=x>a.b axb', 'red')).toBe(
      '&lt;img src=x&gt;<span style="color:red">a.b</span> axb',
    )
    // A keyword made of markup characters still finds its match, and the match is escaped inside
    // the span as well.
    expect(keyWordchangeColor('<b>', 'x<b>y', 'red')).toBe('x<span style="color:red">&lt;b&gt;</span>y')
  })

  it('an empty keyword leaves the text as escaped text', () => {
    // An empty pattern would match between all characters, so this case must add no spans at all.
    expect(keyWordchangeColor('', 'a & b', 'red')).toBe('a &amp; b')
  })
})

describe('device', () => {
  it('rpx2px scales by the screen height: 32 on an 812-high screen is "16px"', () => {
    fakeSystem('ios', 812)
    expect(rpx2px(32)).toBe('16px')
  })

  it.each([
    ['android', true, false],
    ['ios', false, true],
    ['web', false, false],
  ] as const)('on %s isAndroid %s, isIos %s', (platform, android, ios) => {
    fakeSystem(platform)
    expect([isAndroid(), isIos()]).toEqual([android, ios])
  })

  it('both are false when the system cannot be read', () => {
    // No `fakeSystem` call comes first, so the port is empty; the checks must answer false here
    // and not throw.
    expect([isAndroid(), isIos()]).toEqual([false, false])
  })

  it('usable heights come from the safe area', () => {
    fakeSystem('android')
    // 778 is the bottom of the fake safe area; passing `true` takes 50 off it, and the default
    // height comes to 690.
    expect($getUseableHeight(false)).toBe(778)
    expect($getUseableHeight(true)).toBe(728)
    expect($getDefaultUsableHeight()).toBe(778 - 44 - 44)
  })
})

describe('$getOssPath', () => {
  it.each([
    ['https://oss.example.com/', 'biji/7/a.png'],
    ['https://oss.example.com', 'biji/7/a.png'],
    ['https://oss.example.com/', '/biji/7/a.png'],
  ])('base %s and path %s join with one "/"', (base, path) => {
    // The base address is module state that the port resets do not touch, so each case sets its
    // own before reading.
    setOssUrl(base)
    expect($getOssPath(path)).toBe('https://oss.example.com/biji/7/a.png')
  })
})

describe('getAddress', () => {
  // A code that matches nothing keeps the names found before it, and the lookup stops there: after
  // city 999999 the valid district 110101 is not tried. A missing or empty code gives no names at
  // all, even when the province is known. Numeric codes are compared as text, so 440000 finds the
  // same province as '440000'.
  it.each([
    ['all three codes', '110000', '110100', '110101', ['北京市', '北京市', '东城区']],
    ['numbers as codes', 440000, 440300, 440305, ['广东省', '深圳市', '南山区']],
    ['a city code that matches nothing', '110000', '999999', '110101', ['北京市']],
    ['a district code that matches nothing', '440000', '440300', '000000', ['广东省', '深圳市']],
    ['an unknown province', '990000', '990100', '990101', []],
    ['an empty district code', '110000', '110100', '', []],
    ['a missing city code', '110000', undefined, '110101', []],
  ])('%s', async (_case, province, city, district, names) => {
    expect(await getAddress(province, city, district)).toEqual(names)
  })
})
