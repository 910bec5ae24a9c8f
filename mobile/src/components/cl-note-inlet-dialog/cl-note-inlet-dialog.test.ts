/*
 * Checks the dialog that offers six ways to start something: its place above the tab bar, the
 * order of its entries, and what a tap does. Each test opens it through its exposed `open` method
 * and taps an entry or the layer. Outcomes are read from the test router's navigation list, the
 * emitted events and whether the layer is still rendered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { routerPort } from '@/platform/router'
import { createTestRouter, type TestRouter } from '@/platform/router/router-fixture'
import ClNoteInletDialog from './cl-note-inlet-dialog.vue'

const db = useLocalDatabase()
let router: TestRouter

// Vitest runs the function returned here after each test, so the router port and the real timers
// are restored even when a test fails.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  router = createTestRouter()
  routerPort.set(router)
  return () => {
    routerPort.reset()
    vi.useRealTimers()
  }
})

/**
 * The layer is opened by a method call, not a prop, so one tick is needed before its elements can
 * be found.
 */
async function opened(bottomMargin = 100) {
  const wrapper = mount(ClNoteInletDialog, { props: { bottomMargin } })
  wrapper.vm.open()
  await wrapper.vm.$nextTick()
  return wrapper
}
const entry = (wrapper: Awaited<ReturnType<typeof opened>>, text: string) =>
  wrapper.findAll('.cl-inlet__entry').find((e) => e.text() === text)!

describe('the note inlet dialog', () => {
  it('sits 20 rpx into the tab bar, two rows of three in order', async () => {
    const wrapper = await opened(100)
    // The screen is 750 rpx wide whatever its pixel width: at 375 pixels, 20 rpx are 10 pixels and
    // the panel sits at 90.
    const px20rpx = (20 * window.innerWidth) / 750
    const bottom = (wrapper.find('.cl-inlet__panel').element as HTMLElement).style.bottom
    expect(parseFloat(bottom)).toBeCloseTo(100 - px20rpx, 3)
    expect(wrapper.findAll('.cl-inlet__entry').map((e) => e.text())).toEqual([
      '录音速记',
      '文字笔记',
      '文字识别',
      '语音输入',
      '待办',
      '智能笔',
    ])
  })

  it('a note kind opens the editor with its inlet and leaves the layer open', async () => {
    db.login(7)
    const wrapper = await opened()
    await entry(wrapper, '语音输入').trigger('click')
    expect(router.navigation).toEqual(['navigateTo /pages/note/create-or-detail/create-or-detail?type=4'])
    expect(wrapper.find('.cl-inlet').exists()).toBe(true)
  })

  it('待办 closes the layer and asks for the to-do form', async () => {
    const wrapper = await opened()
    await entry(wrapper, '待办').trigger('click')
    // The dialog only emits the request; showing the form is left to its parent.
    expect(wrapper.emitted('getneedToBeDealtWith')).toHaveLength(1)
    expect(wrapper.find('.cl-inlet').exists()).toBe(false)
  })

  // The panel itself counts as outside the entries, so a tap between them closes the layer without
  // navigating.
  it.each(['.cl-inlet', '.cl-inlet__panel'])('a tap on %s closes the layer', async (place) => {
    const wrapper = await opened()
    await wrapper.find(place).trigger('click')
    expect(wrapper.find('.cl-inlet').exists()).toBe(false)
    expect(router.navigation).toEqual([])
  })
})
