/*
 * Checks the phone field, where the text shown is grouped while the input element and the reported
 * value hold bare digits. Tests type through the real input element and compare these views. The
 * system port is stubbed only for the height scaling and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { systemPort, type SystemPort } from '@/platform/system'
import ClPhoneInput from './cl-phone-input.vue'

afterEach(() => systemPort.reset())

describe('cl-phone-input', () => {
  it('shows the placeholder while empty and the number grouped 3-4-4 as typed', async () => {
    const wrapper = mount(ClPhoneInput)
    expect(wrapper.find('.cl-phone-input__placeholder').text()).toBe('请输入手机号')
    await wrapper.find('input').setValue('1380013')
    expect(wrapper.find('.cl-phone-input__value').text()).toBe('138 0013')
    await wrapper.find('input').setValue('13800138000')
    expect(wrapper.find('.cl-phone-input__value').text()).toBe('138 0013 8000')
    expect(wrapper.find('.cl-phone-input__placeholder').exists()).toBe(false)
    // One report for each change, without the spaces of the display: grouping must not leak into
    // the value a parent receives.
    expect(wrapper.emitted('input')?.map(([detail]) => detail)).toEqual([
      { value: '1380013' },
      { value: '13800138000' },
    ])
  })

  it('keeps digits only, at most eleven, in the field and in the report', async () => {
    const wrapper = mount(ClPhoneInput)
    const input = wrapper.find('input')
    expect(input.attributes('maxlength')).toBe('11')
    // Without the letter and the dash twelve digits remain, and the twelfth is cut. setValue
    // writes the value by script, which maxlength does not limit, so the component's own cleaning
    // is what gets tested.
    await input.setValue('138a0013-80001')
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
    expect(wrapper.emitted('input')?.at(-1)).toEqual([{ value: '13800138000' }])
  })

  it('shows the cursor mark only while focused', async () => {
    const wrapper = mount(ClPhoneInput, { attachTo: document.body })
    expect(wrapper.find('.cl-phone-input__cursor').exists()).toBe(false)
    await wrapper.find('input').trigger('focus')
    expect(wrapper.find('.cl-phone-input__cursor').exists()).toBe(true)
    await wrapper.find('input').trigger('blur')
    expect(wrapper.find('.cl-phone-input__cursor').exists()).toBe(false)
    wrapper.unmount()
  })

  it('focuses itself when asked', () => {
    const wrapper = mount(ClPhoneInput, { props: { autoFocus: true }, attachTo: document.body })
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })

  it('scaled to the height, its unit is what one unit converts to by the screen height', () => {
    // The stub knows a screen height and no width, so the expected unit has to come from the
    // height.
    systemPort.set({ info: () => ({ screenHeight: 812 }) } as Partial<SystemPort> as SystemPort)
    const wrapper = mount(ClPhoneInput, { props: { isAdapterByHeight: true } })
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--rpx')).toBe('0.5px')
  })
})
