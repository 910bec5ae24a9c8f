import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ClTextOverFlow from './cl-text-over-flow.vue'
import { editEndDelay } from './types'

afterEach(() => vi.useRealTimers())

function mountText(props: Record<string, unknown> = {}) {
  return mount(ClTextOverFlow, {
    props: { dt: '今天的会议纪要', line: 3, ...props },
    attachTo: document.body,
  })
}

describe('cl-text-over-flow editing', () => {
  it('a tap on the text opens a focused text area that reports every input', async () => {
    const wrapper = mountText()
    await wrapper.find('.cl-text-over-flow').trigger('click')
    await wrapper.vm.$nextTick()
    const area = wrapper.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('今天的会议纪要')
    expect(document.activeElement).toBe(area.element)
    await area.setValue('今天的会议纪要，补充')
    expect(wrapper.emitted('input')).toEqual([[{ value: '今天的会议纪要，补充' }]])
    wrapper.unmount()
  })

  it('is not editable when isCanEdit is off', async () => {
    const wrapper = mountText({ isCanEdit: false })
    await wrapper.find('.cl-text-over-flow').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['leaving ends editing after the delay', false, false],
    ['focus back within the delay keeps editing', true, true],
  ])('%s', async (_, refocus, editing) => {
    vi.useFakeTimers()
    const wrapper = mountText()
    await wrapper.find('.cl-text-over-flow').trigger('click')
    await wrapper.vm.$nextTick()
    await wrapper.find('textarea').trigger('blur')
    vi.advanceTimersByTime(editEndDelay - 50)
    if (refocus) await wrapper.find('textarea').trigger('focus')
    vi.advanceTimersByTime(100)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('textarea').exists()).toBe(editing)
    wrapper.unmount()
  })

  it('shows the new text when the parent changes it', async () => {
    const wrapper = mountText()
    await wrapper.setProps({ dt: '新的转写' })
    expect(wrapper.text()).toContain('新的转写')
    wrapper.unmount()
  })
})

describe('cl-text-over-flow folding', () => {
  it('with the button off the text is cut to its lines and no unfold button is offered', () => {
    const wrapper = mountText({ enableButton: false, dt: '很长的文字'.repeat(50) })
    const text = wrapper.find('.cl-text-over-flow__text--clamped')
    expect((text.element as HTMLElement).style.getPropertyValue('--cl-text-lines')).toBe('3')
    expect(wrapper.text()).not.toContain('展开')
    wrapper.unmount()
  })
})
