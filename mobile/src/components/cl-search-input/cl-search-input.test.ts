/*
 * Exercises the search field through its two ways to confirm, its clear icon and its initial
 * value, reading the results from the input element and the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClSearchInput from './cl-search-input.vue'

describe('cl-search-input', () => {
  it('starts with the initial value and follows it when the parent changes it', async () => {
    const wrapper = mount(ClSearchInput, { props: { initValue: '会议' } })
    const input = () => wrapper.find('input').element as HTMLInputElement
    expect(input().value).toBe('会议')
    // A later change of the prop replaces what the field holds, not only its first value.
    await wrapper.setProps({ initValue: '周报' })
    expect(input().value).toBe('周报')
  })

  it('confirms the typed text with the search key and with "搜索"', async () => {
    const wrapper = mount(ClSearchInput)
    await wrapper.find('input').setValue('笔记')
    // Key code 13 is Enter, which the keyboard's search key sends. Each way emits once, hence two
    // equal entries below.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await wrapper.find('.cl-search-input__button').trigger('click')
    expect(wrapper.find('.cl-search-input__button').text()).toBe('搜索')
    expect(wrapper.emitted('confirm')).toEqual([['笔记'], ['笔记']])
  })

  it('the magnifier is dark only while there is text; the clear icon reports clear', async () => {
    const wrapper = mount(ClSearchInput, { props: { initValue: '笔记' } })
    const icon = () => wrapper.find('.cl-search-input__icon')
    expect(icon().classes()).toContain('cl-search-input__icon--filled')
    // The kit's field shows its clear icon only while it is focused and has text, so the focus has
    // to come first.
    await wrapper.find('input').trigger('focus')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(icon().classes()).not.toContain('cl-search-input__icon--filled')
  })
})
