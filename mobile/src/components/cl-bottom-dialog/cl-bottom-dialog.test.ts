/*
 * Mounts the dialog with Vant's real popup and drives it as a parent and a user would: through the
 * exposed `open` and `close`, and through clicks on its buttons and overlay. Whether it is open is
 * read from the popup's `show` prop, and what the parent learns from the emitted events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import ClBottomDialog from './cl-bottom-dialog.vue'

function mountDialog(props: { beforeClose?: boolean } = {}, slots: Record<string, string> = {}) {
  return mount(ClBottomDialog, {
    props: { title: '重命名', ...props },
    slots: { default: '<input class="name" />', ...slots },
  })
}

/**
 * Vue applies the change on its next tick, so the content can be looked up only after waiting for
 * it.
 */
async function opened(wrapper: ReturnType<typeof mountDialog>) {
  wrapper.vm.open()
  await wrapper.vm.$nextTick()
  return wrapper
}

const isOpen = (wrapper: ReturnType<typeof mountDialog>) => wrapper.findComponent(Popup).props('show')

describe('cl-bottom-dialog', () => {
  it('opens with the title, the parent content and the default "确定"', async () => {
    const wrapper = mountDialog()
    // Vant renders a popup's content lazily: before the first opening there is no element at all.
    expect(wrapper.find('.van-popup').exists()).toBe(false)
    await opened(wrapper)
    expect(isOpen(wrapper)).toBe(true)
    expect(wrapper.find('.cl-bottom-dialog__title').text()).toBe('重命名')
    expect(wrapper.find('.cl-bottom-dialog__body .name').exists()).toBe(true)
    // An exact match on the row's text, so "取消" has to sit outside the button row.
    expect(wrapper.find('.cl-bottom-dialog__buttons').text()).toBe('确定')
  })

  it('"取消" closes it and reports close', async () => {
    const wrapper = await opened(mountDialog())
    await wrapper.find('.cl-bottom-dialog__cancel').trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // The columns are `beforeClose` and whether the dialog is still open after "确定". Either way
  // `confirm` is emitted once.
  it.each([
    [false, false],
    [true, true],
  ])('"确定" with beforeClose %s reports confirm and stays open: %s', async (beforeClose, staysOpen) => {
    const wrapper = await opened(mountDialog({ beforeClose }))
    await wrapper.find('.cl-bottom-dialog__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(isOpen(wrapper)).toBe(staysOpen)
    // The parent's `close()` has to work when the dialog stayed open, and do no harm when "确定" has
    // already closed it.
    wrapper.vm.close()
    await wrapper.vm.$nextTick()
    expect(isOpen(wrapper)).toBe(false)
  })

  it('a tap outside keeps it open', async () => {
    const wrapper = await opened(mountDialog())
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper)).toBe(true)
    // `close` stands for "取消", so a tap that changes nothing must not report it either.
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('the parent can replace the button row', async () => {
    const wrapper = await opened(mountDialog({}, { buttons: '<button class="own">保存</button>' }))
    // The slot takes the place of the default "确定" instead of adding to it.
    expect(wrapper.find('.cl-bottom-dialog__confirm').exists()).toBe(false)
    expect(wrapper.find('.cl-bottom-dialog__buttons .own').text()).toBe('保存')
  })
})
