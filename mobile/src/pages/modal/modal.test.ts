/*
 * Tests the dialog page from showModal to the caller's callbacks, mounted in a real page stack
 * with an in-memory storage and a fresh store for each test. Opening puts the options in the store
 * and the dialog page on the stack. A button press marks the options hidden, starts going back and
 * then calls the caller, unless asyncClose leaves the closing to the caller.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeModal, showModal } from '@/app/modal'
import { routerPort } from '@/platform/router'
import { createPageStack, type PageStack } from '@/platform/router/page-stack'
import PageStackView from '@/platform/router/PageStackView.vue'
import { pageTable } from '@/platform/router/page-table'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { appStorePort, createAppStore } from '@/store'
import type { ModalOptions } from '@/store/modules/modal'
import ModalPage from './modal.vue'

const Beneath = defineComponent({ setup: () => () => h('p', 'home') })

let stack: PageStack
let wrapper: VueWrapper

beforeEach(async () => {
  storagePort.set(createMemoryStorage())
  appStorePort.set(createAppStore({ platformTag: 'H5' }))
  stack = createPageStack({
    table: pageTable,
    // Only the dialog route gets its real component; other routes show a plain paragraph, so no
    // other app page is needed.
    loadComponent: async (route) => (route === 'pages/modal/modal' ? ModalPage : Beneath),
    quit: () => undefined,
    // Waits end at once, so flushing promises is enough to see a page change.
    wait: async () => undefined,
  })
  routerPort.set(stack)
  wrapper = mount(PageStackView, { props: { stack } })
  // Gives the dialog a page beneath it to go back to.
  await stack.reLaunch('/pages/main/home/index')
})
afterEach(() => {
  // The view goes first, while the ports it was mounted with are still set.
  wrapper.unmount()
  routerPort.reset()
  appStorePort.reset()
  storagePort.reset()
})

const routes = () => stack.getCurrentPages().map((p) => p.route)
const buttons = () => wrapper.findAll('.cl-modal__button').map((b) => b.text())
async function press(kind: 'confirm' | 'cancel') {
  await wrapper.find(`.cl-modal__button--${kind}`).trigger('click')
  // The press starts going back without awaiting it, so the stack has to settle before the routes
  // are read.
  await flushPromises()
}
async function open(options: ModalOptions) {
  await showModal(options)
  await flushPromises()
}

describe('dialog page', () => {
  test('with only a message: default title and buttons, left-aligned; confirm answers after going back started', async () => {
    const back = vi.spyOn(stack, 'navigateBack')
    const seen: unknown[] = []
    await open({
      content: '确定删除吗？',
      // Taken inside the callback, the count of back calls and the show flag are those at the
      // moment of the answer; read after the press, they could not prove the order.
      success: (result) =>
        seen.push(result, back.mock.calls.length, appStorePort.get().state.modal.options.show),
    })
    expect(routes()).toEqual(['pages/main/home/index', 'pages/modal/modal'])
    expect(wrapper.find('.van-dialog__header').text()).toBe('温馨提示')
    expect(wrapper.find('.cl-modal').classes()).toContain('cl-modal--left')
    expect(buttons()).toEqual(['取消', '确定'])

    await press('confirm')
    // The 1 and the false say that going back had started once and the options were already hidden
    // when success ran. Without an input field the value is an empty string.
    expect(seen).toEqual([{ confirm: true, inputValue: '' }, 1, false])
    expect(routes()).toEqual(['pages/main/home/index'])
  })

  test.each([
    [
      'an empty title shows none; showCancel false leaves the confirm button alone',
      { title: '', showCancel: false },
      null,
      ['确定'],
    ],
    [
      'buttonReverse swaps the buttons; centred layout',
      { buttonReverse: true, leftRightLayout: false, confirmText: '去登录', cancelText: '再逛会' },
      '温馨提示',
      ['去登录', '再逛会'],
    ],
  ])('%s', async (_name, options, title, expected) => {
    await open({ content: 'x', ...options })
    // A missing header becomes null, which tells a dialog without a title from one whose title
    // element is blank.
    const header = wrapper.find('.van-dialog__header')
    expect(header.exists() ? header.text() : null).toBe(title)
    expect(buttons()).toEqual(expected)
  })

  test('the system back key leaves the dialog open and calls nothing', async () => {
    const success = vi.fn()
    await open({ content: 'x', success })
    // The back key is not a choice, so the page has to stay and the caller must hear neither
    // confirm nor cancel.
    await stack.backKey()
    expect(routes()).toEqual(['pages/main/home/index', 'pages/modal/modal'])
    expect(success).not.toHaveBeenCalled()
  })

  test('the typed text comes back on confirm, and the field is empty the next time', async () => {
    const success = vi.fn()
    await open({ showInput: true, inputPlaceholder: '请输入', success })
    await wrapper.find('.cl-modal__input input').setValue('abc')
    await press('confirm')
    expect(success).toHaveBeenCalledWith({ confirm: true, inputValue: 'abc' })

    // A second dialog is opened after the first has closed, to show that the typed "abc" is not
    // carried over.
    await open({ showInput: true })
    expect((wrapper.find('.cl-modal__input input').element as HTMLInputElement).value).toBe('')
  })

  test('cancel answers cancel', async () => {
    const success = vi.fn()
    await open({ content: 'x', success })
    await press('cancel')
    // The typed value is passed on confirm only; a cancel carries no inputValue.
    expect(success).toHaveBeenCalledWith({ cancel: true })
  })

  test('with asyncClose the page stays open until the caller closes it', async () => {
    const calls: string[] = []
    await open({
      asyncClose: true,
      success: () => calls.push('success'),
      complete: () => calls.push('complete'),
    })
    await press('confirm')
    // The page is still open after the first press, so a second one answers again. A caller using
    // asyncClose has to cope with repeated callbacks.
    await press('confirm')
    expect(calls).toEqual(['success', 'complete', 'success', 'complete'])
    expect(routes()).toEqual(['pages/main/home/index', 'pages/modal/modal'])
    // Closing is the caller's task here, and one call takes the dialog off the stack.
    await closeModal()
    expect(routes()).toEqual(['pages/main/home/index'])
  })
})
