/*
 * Types into the hidden field of the mounted code input and checks what follows from it: the
 * digits and underlines of the boxes, the cleaned value that is emitted, and the focus.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ClCodeInput from './cl-code-input.vue'

const boxes = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.cl-code-input__box').map((box) => ({
    digit: box.text(),
    active: box.classes('cl-code-input__box--active'),
    line: (box.element as HTMLElement).style.borderBottomColor,
  }))

describe('cl-code-input', () => {
  it('shows one box per position, the next one underlined in the active colour', async () => {
    const wrapper = mount(ClCodeInput)
    expect(boxes(wrapper).map((box) => box.active)).toEqual([true, false, false, false])
    await wrapper.find('input').setValue('12')
    // Two typed digits make the box at index 2 the active one, since its index equals the typed
    // length.
    expect(boxes(wrapper)).toEqual([
      { digit: '1', active: false, line: '#eee' },
      { digit: '2', active: false, line: '#eee' },
      { digit: '', active: true, line: '#F6B619' },
      { digit: '', active: false, line: '#eee' },
    ])
  })

  // Other characters are dropped before the cut to four: cutting 1a2-3 first would leave 1a2- and
  // so only 12.
  it.each([
    ['12345', '1234'],
    ['1a2-3', '123'],
  ])('keeps digits only, at most count: %j → %j', async (typed, kept) => {
    const wrapper = mount(ClCodeInput)
    await wrapper.find('input').setValue(typed)
    expect(wrapper.emitted('input')?.at(-1)).toEqual([{ value: kept }])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(kept)
  })

  it('with all boxes filled none is active; count sets the number of boxes', async () => {
    const wrapper = mount(ClCodeInput, { props: { count: 6, activeLineColor: '#000' } })
    expect(boxes(wrapper)).toHaveLength(6)
    await wrapper.find('input').setValue('123456')
    expect(boxes(wrapper).some((box) => box.active)).toBe(false)
  })

  it('focuses its hidden field when asked', () => {
    // An element can take the focus only while it is in the document, so this mount is attached
    // and removed again below.
    const wrapper = mount(ClCodeInput, { props: { autoFocus: true }, attachTo: document.body })
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })
})
