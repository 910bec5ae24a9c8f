/*
 * Mounts the page frame and judges it from outside, by the elements it renders and the events it
 * emits. The router and system are replaced through their ports, and the hooks put the ports and
 * the real clock back, so no stub reaches the next test. The status bar height is checked twice,
 * as the strip's inline style and by a direct call of statusBarHeight. The height report comes
 * after a delay, so its cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { routerPort, type Router } from '@/platform/router'
import { systemPort, type SystemPort } from '@/platform/system'
import ClPage from './cl-page.vue'
import { statusBarHeight } from './status-bar'
import { navbarMeasureDelay } from './types'

let navigateBack: ReturnType<typeof vi.fn<Router['navigateBack']>>

beforeEach(() => {
  // A new mock for each test keeps the call counts at that test's own taps.
  navigateBack = vi.fn<Router['navigateBack']>(async () => {})
  // the frame reaches the router only to go back
  routerPort.set({ navigateBack } as Partial<Router> as Router)
})
afterEach(() => {
  routerPort.reset()
  systemPort.reset()
  vi.useRealTimers()
})

describe('cl-page back icon', () => {
  it('goes back one page by itself', async () => {
    const wrapper = mount(ClPage, { props: { navbarTitle: '我的消息' } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的消息')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // With autoBack left at its default the tap ends in the router and the page hears nothing; a
    // page that listens for navbarLeftClick has to turn autoBack off.
    expect(wrapper.emitted('navbarLeftClick')).toBeUndefined()
  })

  it('with autoBack off only emits navbarLeftClick', async () => {
    const wrapper = mount(ClPage, { props: { autoBack: false, navbarLeftText: '返回' } })
    expect(wrapper.find('.van-nav-bar__left').text()).toBe('返回')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(wrapper.emitted('navbarLeftClick')).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('hides the back icon on request', () => {
    const wrapper = mount(ClPage, { props: { navbarShowLeftIcon: false } })
    expect(wrapper.find('.cl-page__back').exists()).toBe(false)
  })
})

describe('cl-page right end', () => {
  // The columns are the case name, props, slots and the text expected. The second row gives both a
  // text and a slot, and the slot wins.
  it.each([
    ['text', { navbarRightText: '全部未读（3）' }, {}, '全部未读（3）'],
    ['slot over text', { navbarRightText: '保存' }, { navbarRight: '<b>客服</b>' }, '客服'],
  ])('shows the %s and reports taps', async (_, props, slots, shown) => {
    const wrapper = mount(ClPage, { props, slots })
    const right = wrapper.find('.van-nav-bar__right')
    expect(right.text()).toBe(shown)
    await right.trigger('click')
    expect(wrapper.emitted('navbarRightClick')).toHaveLength(1)
  })
})

describe('cl-page layout', () => {
  it('puts the content in the content area with the page background and extra style', () => {
    const wrapper = mount(ClPage, {
      props: { pageBg: '#ffffff', contentStyle: { padding: '10px' } },
      slots: { default: '<p class="body">正文</p>' },
    })
    const content = wrapper.find('.cl-page__content')
    expect(content.find('.body').exists()).toBe(true)
    expect(content.attributes('style')).toContain('background: #ffffff')
    expect(content.attributes('style')).toContain('padding: 10px')
  })

  // The last two columns tell whether the bar and the shadow are rendered. The "no bar" row leaves
  // showShadow unset, so it shows that the shadow goes away together with the bar.
  it.each([
    ['bar and shadow', {}, true, true],
    ['shadow off', { showShadow: false }, true, false],
    ['no bar', { showNavbar: false }, false, false],
  ])('%s', (_, props, bar, shadow) => {
    const wrapper = mount(ClPage, { props })
    expect(wrapper.find('.van-nav-bar').exists()).toBe(bar)
    expect(wrapper.find('.cl-page__shadow').exists()).toBe(shadow)
  })

  it('a navbar slot replaces the standard bar, below a status bar strip that stays when the bar is off', async () => {
    const wrapper = mount(ClPage, { slots: { navbar: '<div class="own-bar">个人中心</div>' } })
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    // The "+" selector demands that the strip stands directly before the page's own bar under the
    // same parent; a wrapper around either one would break it.
    expect(wrapper.find('.cl-page__status-bar + .own-bar').exists()).toBe(true)
    await wrapper.setProps({ showNavbar: false })
    expect(wrapper.find('.own-bar').exists()).toBe(false)
    expect(wrapper.find('.cl-page__status-bar').exists()).toBe(true)
  })
})

describe('cl-page status bar strip', () => {
  it('is as high as the top of the safe area', () => {
    systemPort.set({
      info: () => ({ safeArea: { top: 44, bottom: 800 } }),
    } as Partial<SystemPort> as SystemPort)
    const wrapper = mount(ClPage)
    expect((wrapper.find('.cl-page__status-bar').element as HTMLElement).style.height).toBe('44px')
  })

  it('falls back to the browser inset when the system cannot tell', () => {
    systemPort.set({
      // statusBarHeight catches the throw and answers with the CSS env() expression, so an unknown
      // safe area never becomes an error in the frame.
      info: () => {
        throw new Error('unknown')
      },
    } as Partial<SystemPort> as SystemPort)
    expect(statusBarHeight()).toBe('env(safe-area-inset-top, 0px)')
  })
})

describe('cl-page navbarHeight', () => {
  // The "own bar" row has showNavbar off and still expects a report, because a given navbar slot
  // keeps the status bar strip in place. Without bar and slot no event may come at all.
  it.each([
    ['standard bar', {}, {}, true],
    ['own bar', { showNavbar: false }, { navbar: '<div />' }, true],
    ['no bar', { showNavbar: false }, {}, false],
  ])('%s', (_, props, slots, reported) => {
    // Fake timers go in before the mount: a delay started on the real clock would not be moved by
    // advanceTimersByTime.
    vi.useFakeTimers()
    const wrapper = mount(ClPage, { props, slots })
    // One millisecond short of the delay, 199 of 200, nothing may be reported; the next single
    // millisecond completes it.
    vi.advanceTimersByTime(navbarMeasureDelay - 1)
    expect(wrapper.emitted('navbarHeight')).toBeUndefined()
    vi.advanceTimersByTime(1)
    // emitted() gives undefined for an event that never fired, hence the fall back to 0.
    expect(wrapper.emitted('navbarHeight')?.length ?? 0).toBe(reported ? 1 : 0)
  })
})
