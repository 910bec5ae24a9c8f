/*
 * Mounts the tab bar under fake timers and checks the height it emits, the switch from logo to add
 * icon, and which clicks change the selection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabbar from './tabbar.vue'
import { addIconDelayMs } from './tabbar'

beforeEach(() => {
  vi.useFakeTimers()
  // Gives elements a fixed height of 62, the number the emitted event must carry.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 62 } as DOMRect)
})
afterEach(() => {
  vi.useRealTimers()
  // The spy sits on the shared HTMLElement prototype, so it has to be taken off again after each
  // test.
  vi.restoreAllMocks()
})

const selected = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.tabbar__item--selected').map((item) => item.attributes('data-item'))

describe('the tab bar', () => {
  it('reports its height when shown and turns the logo into the add icon 2000 ms later', async () => {
    const wrapper = mount(Tabbar)
    expect(wrapper.emitted('tabbarHeight')).toEqual([[62]])
    // Stops at 1999 ms, where the logo must still be there; the single millisecond added later
    // reaches 2000 and triggers the switch.
    vi.advanceTimersByTime(addIconDelayMs - 1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tabbar__logo').classes()).not.toContain('tabbar__logo--gone')
    expect(wrapper.find('.tabbar__plus').classes()).not.toContain('tabbar__plus--in')
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tabbar__logo').classes()).toContain('tabbar__logo--gone')
    expect(wrapper.find('.tabbar__plus').classes()).toContain('tabbar__plus--in')
  })

  it('selects 笔记 or 我的, never the middle item, and reports every choice', async () => {
    const wrapper = mount(Tabbar)
    expect(selected(wrapper)).toEqual(['0'])
    await wrapper.find('.tabbar__add').trigger('click')
    expect(selected(wrapper)).toEqual(['0'])
    await wrapper.find('.tabbar__item[data-item="2"]').trigger('click')
    await wrapper.find('.tabbar__item[data-item="1"]').trigger('click')
    expect(selected(wrapper)).toEqual(['2'])
    await wrapper.find('.tabbar__item[data-item="2"]').trigger('click')
    // Choices that leave the selection alone are emitted too: the add button and the middle item
    // both report 1.
    expect(wrapper.emitted('tabbarChange')).toEqual([[1], [2], [1], [2]])
    expect(wrapper.findAll('.tabbar__text').map((t) => t.text())).toEqual(['笔记', '我的'])
  })
})
