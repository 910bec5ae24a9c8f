// the test's pages are small components defined side by side
/* eslint-disable vue/one-component-per-file */
import { describe, expect, test, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageStack, type PageStack } from './page-stack'
import PageStackView from './PageStackView.vue'
import {
  onBackPress,
  onPageHide,
  onPageLoad,
  onPageReady,
  onPageShow,
  onPageUnload,
  type BackPressEvent,
} from './index'
import { bindBrowserHistory } from './browser-history'
import type { PageTableRow } from './page-table'
import { systemPort } from '../system'
import { createTestSystem } from '../system/system-fixture'

/**
 * Each row stands for one kind of page: only `pages/b` has a title and no bar of its own,
 * `pages/dialog` lets the page beneath show through and is kept out of the address, and
 * `pages/editor` gives way to the soft keyboard.
 */
const table: PageTableRow[] = [
  { route: 'pages/a', customBar: true },
  { route: 'pages/b', title: '第二页' },
  { route: 'pages/guard', customBar: true },
  { route: 'pages/dialog', customBar: true, transparent: true, transient: true },
  { route: 'pages/editor', customBar: true, shrinkForKeyboard: true },
]

/**
 * The hooks read this variable when they fire, so a test can assign a new array to drop what was
 * logged so far.
 */
let log: string[]
let backEvents: BackPressEvent['from'][]
/** what pages/guard answers to a back press */
let guardRefuses: (e: BackPressEvent) => boolean

/** A page that writes its life into the log, through a child component so nested hooks are covered. */
function loggingPage(name: string) {
  // The hooks sit one level below the page's root, so they reach the page through injection, as
  // any nested component's would.
  const Child = defineComponent({
    setup() {
      onPageLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`))
      onPageShow(() => log.push(`${name}:show`))
      onPageReady(() => log.push(`${name}:ready`))
      onPageHide(() => log.push(`${name}:hide`))
      onPageUnload(() => log.push(`${name}:unload`))
      // Only the guard page registers a back-press hook; the other pages have nothing that could
      // refuse.
      if (name === 'guard')
        onBackPress((e) => {
          backEvents.push(e.from)
          return guardRefuses(e)
        })
      // The `content` class lets a test list the mounted pages, hidden ones included.
      return () => h('p', { class: 'content' }, `page ${name}`)
    },
  })
  return defineComponent({ setup: () => () => h('div', [h(Child)]) })
}

/**
 * `slice(6)` cuts off "pages/", so the route `pages/guard` logs under the name `guard`.
 */
const components = Object.fromEntries(table.map((row) => [row.route, loggingPage(row.route.slice(6))]))

let stack: PageStack
let wrapper: VueWrapper
let quits: number

beforeEach(async () => {
  log = []
  backEvents = []
  quits = 0
  // By default the guard refuses the back key and lets the app's own `navigateBack` through; tests
  // that need another answer replace this function.
  guardRefuses = (e) => e.from === 'backbutton'
  stack = createPageStack({
    table,
    loadComponent: async (route) => components[route],
    quit: () => quits++,
    // Resolves at once, so whatever the stack awaits through it takes no real time.
    wait: async () => undefined,
  })
  wrapper = mount(PageStackView, { props: { stack } })
  // The view is already mounted here, so it can draw the page being opened. The log is emptied
  // afterwards, which leaves `pages/a` on the stack without its opening hooks in the expectations.
  await stack.reLaunch('/pages/a')
  log = []
})
afterEach(() => wrapper.unmount())

const routes = () => stack.getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM with `display: none`, so counting the sections alone would not
 * tell which ones are on screen.
 */
const shown = () =>
  wrapper
    .findAll('section.page')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.attributes('data-route'))

describe('navigation', () => {
  test('navigateTo resolves with the page mounted, loaded with its query as text, and lists it on the stack', async () => {
    // The escaped name arrives decoded, while 7 and true stay the strings "7" and "true".
    await stack.navigateTo('/pages/b?id=7&name=%E4%B8%AD&flag=true')
    expect(stack.getCurrentPages()).toEqual([
      { route: 'pages/a', options: {} },
      { route: 'pages/b', options: { id: '7', name: '中', flag: 'true' } },
    ])
    // The lower page is hidden before the new one loads, and ready comes last because it waits for
    // the next tick.
    expect(log).toEqual(['a:hide', 'b:load {"id":"7","name":"中","flag":"true"}', 'b:show', 'b:ready'])
    expect(shown()).toEqual(['pages/b'])
    // the lower page stays mounted, only hidden
    expect(wrapper.findAll('.content').map((c) => c.text())).toEqual(['page a', 'page b'])
    expect(wrapper.find('[data-route="pages/b"] .van-nav-bar__title').text()).toBe('第二页')
  })

  test.each([
    [
      'navigateBack(2) closes two pages and shows the one below',
      (s: PageStack) => s.navigateBack(2),
      ['pages/a'],
      ['guard:unload', 'b:unload', 'a:show'],
    ],
    [
      'navigateBack past the bottom stops at the bottom page',
      (s: PageStack) => s.navigateBack(9),
      ['pages/a'],
      ['guard:unload', 'b:unload', 'a:show'],
    ],
    [
      'redirectTo replaces the top page',
      (s: PageStack) => s.redirectTo('/pages/dialog'),
      ['pages/a', 'pages/b', 'pages/dialog'],
      ['guard:unload', 'dialog:load {}', 'dialog:show', 'dialog:ready'],
    ],
    [
      'reLaunch replaces the whole stack',
      (s: PageStack) => s.reLaunch('/pages/b?x=1'),
      ['pages/b'],
      ['guard:unload', 'b:unload', 'a:unload', 'b:load {"x":"1"}', 'b:show', 'b:ready'],
    ],
  ])('%s', async (_name, op, after, hooks) => {
    // The guard refuses nothing here, so the four cases differ only in what the operation does to
    // the stack a, b, guard.
    guardRefuses = () => false
    await stack.navigateTo('/pages/b')
    await stack.navigateTo('/pages/guard')
    log = []
    await op(stack)
    expect(routes()).toEqual(after)
    // Pages unload from the top down and before a replacement loads. After `redirectTo` there is
    // no `b:show`, since b never comes on top in between.
    expect(log).toEqual(hooks)
    // The drawn sections must match the stack exactly: a closed page left mounted would show up
    // here.
    expect(wrapper.findAll('section.page').map((s) => s.attributes('data-route'))).toEqual(after)
  })

  test('navigations started together run in order', async () => {
    // None of the calls waits for the one before it, so the stack has to queue them: b opens,
    // guard opens, and the back step then closes guard. Run out of order, the back step could find
    // only `pages/a`.
    await Promise.all([stack.navigateTo('/pages/b'), stack.navigateTo('/pages/guard'), stack.navigateBack()])
    expect(routes()).toEqual(['pages/a', 'pages/b'])
  })

  test('the same page asked for again while it opens opens once; asked for after, it opens again', async () => {
    await Promise.all([stack.navigateTo('/pages/b?id=1'), stack.navigateTo('/pages/b?id=1')])
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    // `id=1` is open by now and no longer opening, so it is not taken for a repeat; `id=2` is
    // another query and counts as another page. Both are added to the a and b already there.
    await Promise.all([stack.navigateTo('/pages/b?id=1'), stack.navigateTo('/pages/b?id=2')])
    expect(routes()).toEqual(['pages/a', 'pages/b', 'pages/b', 'pages/b'])
  })

  test('an unknown route fails and leaves the stack alone', async () => {
    await expect(stack.navigateTo('/pages/nowhere')).rejects.toThrow('pages/nowhere')
    expect(routes()).toEqual(['pages/a'])
  })
})

describe('back key and navigateBack', () => {
  beforeEach(async () => {
    await stack.navigateTo('/pages/guard')
  })

  test('a page refuses the back key but not the app going back, and learns which one it was', async () => {
    await stack.backKey()
    expect(routes()).toEqual(['pages/a', 'pages/guard'])
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/a'])
    // Both requests reached the hook, the refused one as well as the one that went through.
    expect(backEvents).toEqual(['backbutton', 'navigateBack'])
  })

  test('a page may refuse navigateBack too', async () => {
    guardRefuses = () => true
    // A refusal is not an error: the call resolves and the stack stays as it was.
    await stack.navigateBack()
    expect(routes()).toEqual(['pages/a', 'pages/guard'])
  })

  test('the back key on the bottom page leaves the app', async () => {
    guardRefuses = () => false
    // The first press only closes the guard page. The second finds the bottom page, which stays on
    // the stack while `quit` is called.
    await stack.backKey()
    expect(quits).toBe(0)
    await stack.backKey()
    expect(routes()).toEqual(['pages/a'])
    expect(quits).toBe(1)
  })
})

test('a transparent page keeps the page beneath it on screen', async () => {
  await stack.navigateTo('/pages/b')
  await stack.navigateTo('/pages/dialog')
  // b stays visible under the transparent dialog, but a remains hidden because b itself covers it.
  expect(shown()).toEqual(['pages/b', 'pages/dialog'])
  await stack.navigateBack()
  expect(shown()).toEqual(['pages/b'])
})

describe('browser history', () => {
  let unbind: () => void
  beforeEach(() => {
    // history entries need a real origin; happy-dom starts on about:blank
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL('http://localhost/')
    // Transient pages are left out of the routes an address may open, so typing the dialog's hash
    // would not open it.
    unbind = bindBrowserHistory(stack, window, (route) =>
      table.some((r) => r.route === route && !r.transient),
    )
  })
  afterEach(() => unbind())

  const browserBack = async () => {
    // Listening starts before `back()` so the event cannot be missed. This listener was added
    // after the one in `bindBrowserHistory`, so the back key has already been started when the
    // promise resolves, and `flushPromises` lets its navigation finish.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }))
    window.history.back()
    // popstate, then the back key's navigation it starts
    await popped
    await flushPromises()
  }

  test('the address follows the top page that may be shared, and the back button is the back key', async () => {
    await stack.navigateTo('/pages/b?id=3')
    expect(window.location.hash).toBe('#/pages/b?id=3')
    await stack.navigateTo('/pages/dialog')
    // The dialog is transient, so the address stays on the page beneath it.
    expect(window.location.hash).toBe('#/pages/b?id=3')

    await browserBack()
    expect(routes()).toEqual(['pages/a', 'pages/b'])
    await browserBack()
    expect(routes()).toEqual(['pages/a'])
    expect(window.location.hash).toBe('#/pages/a')
    // Only the bottom page is left, so this press quits instead of closing a page.
    await browserBack()
    expect(quits).toBe(1)
  })

  test('a page that refuses the back key stays on top when the back button is pressed', async () => {
    await stack.navigateTo('/pages/guard')
    await browserBack()
    // The second press is caught only because the guard entry was pushed back after the first one.
    await browserBack()
    expect(routes()).toEqual(['pages/a', 'pages/guard'])
    expect(backEvents).toEqual(['backbutton', 'backbutton'])
  })
})

describe('pages that shrink above the soft keyboard', () => {
  let keyboardListeners: Set<(height: number) => void>
  const keyboard = async (height: number) => {
    for (const listener of keyboardListeners) listener(height)
    // The new height reaches the page's style with the next render, so the tick has to pass before
    // a test reads it.
    await nextTick()
  }
  const bottomOf = (route: string) =>
    (wrapper.find(`[data-route="${route}"]`).element as HTMLElement).style.bottom

  beforeEach(() => {
    keyboardListeners = new Set()
    // The view is already mounted, which is early enough: the keyboard is first followed when a
    // page that shrinks for it is opened.
    systemPort.set(
      createTestSystem({
        onKeyboardHeightChange(listener) {
          keyboardListeners.add(listener)
          // Unsubscribing removes the listener, so the size of the set tells whether the keyboard
          // is being followed.
          return () => keyboardListeners.delete(listener)
        },
      }),
    )
  })
  afterEach(() => systemPort.reset())

  test('while the keyboard is up only such a page is laid out above it; it gets its height back after', async () => {
    expect(keyboardListeners.size).toBe(0)
    await stack.navigateTo('/pages/editor')
    await stack.navigateTo('/pages/dialog')
    await keyboard(300)
    // The editor is laid out above the keyboard even with the dialog on top of it; being on the
    // stack is enough.
    expect([bottomOf('pages/a'), bottomOf('pages/editor'), bottomOf('pages/dialog')]).toEqual([
      '',
      '300px',
      '',
    ])
    await keyboard(280)
    expect(bottomOf('pages/editor')).toBe('280px')
    await keyboard(0)
    // At height 0 the style is removed, not set to "0px".
    expect(bottomOf('pages/editor')).toBe('')
  })

  test('the keyboard is followed only while such a page is on the stack', async () => {
    await stack.navigateTo('/pages/editor')
    expect(keyboardListeners.size).toBe(1)
    await keyboard(300)
    // Closing the last such page ends the subscription while the keyboard is still at 300, so no
    // event brings the height back to 0; `useKeyboardHeight` resets it itself.
    await stack.navigateBack()
    expect(keyboardListeners.size).toBe(0)
    // a later editor starts full height rather than with the last page's keyboard
    await stack.navigateTo('/pages/editor')
    expect(bottomOf('pages/editor')).toBe('')
  })
})
