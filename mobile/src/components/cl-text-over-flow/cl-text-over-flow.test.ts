/*
 * Mounts the folding text component and drives it through clicks, blur and prop changes, covering
 * the editing path first and then the folding path. Folding depends on measured heights, so those
 * tests install mocked heights before mounting and let pending promises settle before they look
 * for the unfold button. Tests about delays switch to fake timers before mounting, so that timers
 * the component starts are under their control, and step the clock around the exported delays.
 * Each test unmounts its wrapper at the end, because it is attached to the shared document body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ClTextOverFlow from './cl-text-over-flow.vue'
import { editEndDelay, remeasureDelay } from './types'

// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The given props are spread last and override the defaults. Attaching to the body matters for the
 * focus check: an element outside the document cannot become document.activeElement.
 */
function mountText(props: Record<string, unknown> = {}) {
  return mount(ClTextOverFlow, {
    props: { dt: '今天的会议纪要', line: 3, ...props },
    attachTo: document.body,
  })
}

describe('cl-text-over-flow editing', () => {
  it('a tap on the text opens a focused text area that reports every input', async () => {
    const wrapper = mountText()
    await wrapper.find('.text-over-flow__text').trigger('click')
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
    await wrapper.find('.text-over-flow__text').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['leaving ends editing after the delay', false, false],
    ['focus back within the delay keeps editing', true, true],
  ])('%s', async (_, refocus, editing) => {
    vi.useFakeTimers()
    const wrapper = mountText()
    await wrapper.find('.text-over-flow__text').trigger('click')
    await wrapper.vm.$nextTick()
    await wrapper.find('textarea').trigger('blur')
    // 150 ms after the blur, 50 short of the 200 ms delay. The 100 ms below bring the clock to
    // 250, so an end that was not called off has fired by then.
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

/**
 * Layout for the measuring: 20 px a line, the whole text as many lines as it holds line breaks
 * plus one. happy-dom lays nothing out, so the two measured boxes get their heights here.
 */
function layOutLines() {
  // A plain function rather than an arrow, because the height depends on the element the method is
  // called on. The five-line text gives 100 and a filled line box 20, which lineCount turns into
  // 5, above the limit of 3; an empty line box gives 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const lines = this.classList.contains('text-over-flow__line')
      ? this.textContent === ''
        ? 0
        : 1
      : (this.textContent ?? '').split('\n').length
    return { height: lines * 20 } as DOMRect
  })
}

const fiveLines = '第一行\n第二行\n第三行\n第四行\n第五行'

describe('cl-text-over-flow folding', () => {
  afterEach(() => vi.restoreAllMocks())

  it('a five-line text folds to three lines with 展开; after 展开 the whole text shows with 收起', async () => {
    layOutLines()
    const wrapper = mountText({ dt: fiveLines, isCanEdit: false })
    await flushPromises()
    // Looked up anew on each call, and as a direct child only, so the assertions read the visible
    // text and not a nested copy.
    const text = () => wrapper.find('.text-over-flow > .text-over-flow__text')
    expect(text().classes()).toContain('text-over-flow__text--folded')
    expect((text().element as HTMLElement).style.getPropertyValue('--text-over-flow-lines')).toBe('3')
    const action = () => wrapper.find('.text-over-flow__action')
    expect(action().text()).toBe('展开')

    await action().trigger('click')
    expect(text().classes()).not.toContain('text-over-flow__text--folded')
    expect(action().text()).toBe('收起')
    await action().trigger('click')
    expect(action().text()).toBe('展开')
    wrapper.unmount()
  })

  it('the unfold button is no tap on the text: it does not start editing', async () => {
    layOutLines()
    const wrapper = mountText({ dt: fiveLines })
    await flushPromises()
    // Editing is left on here, and a tap on the text would open the text area.
    await wrapper.find('.text-over-flow__action').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['a text within its lines', { dt: '第一行\n第二行' }],
    ['the button off, however long the text', { dt: fiveLines.repeat(10), enableButton: false }],
  ])('offers no unfold button for %s', async (_, props) => {
    // The repeats join without a line break between them, so the long text has 40 breaks and 41
    // lines, far over the limit; only enableButton keeps the button away.
    layOutLines()
    const wrapper = mountText(props)
    await flushPromises()
    expect(wrapper.find('.text-over-flow__action').exists()).toBe(false)
    expect(wrapper.find('.text-over-flow__measure').exists()).toBe(!('enableButton' in props))
    wrapper.unmount()
  })

  it('measures a changed text again 100 ms later', async () => {
    layOutLines()
    vi.useFakeTimers()
    const wrapper = mountText({ dt: '一行' })
    await flushPromises()
    expect(wrapper.find('.text-over-flow__action').exists()).toBe(false)
    await wrapper.setProps({ dt: fiveLines })
    // Still the old result: the new text is not measured until the delay has passed. The async
    // advance below also lets promises settle around the timer.
    expect(wrapper.find('.text-over-flow__action').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(remeasureDelay)
    expect(wrapper.find('.text-over-flow__action').text()).toBe('展开')
    wrapper.unmount()
  })
})
