/*
 * Checks which pages the web router starts on for a given address hash, with and without a
 * logged-out page. Each case sets the window's URL, builds a fresh stack over the real page table
 * and lets startWebRouter fill it. The result is read back as routes, bottom page first. The stack
 * and its unbind function are shared, so each start replaces the previous pair.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack, type PageStack } from './page-stack'
import { entryRoute, pageTable } from './page-table'
import { startWebRouter } from './web'

const Page = defineComponent({ setup: () => () => h('p') })

let stack: PageStack
let unbind = () => {}
// Reads unbind when the test ends, so the latest start stops following the window that all tests
// share.
afterEach(() => unbind())

/** A reload (or an opened link) with this address: which pages does the app start on? */
async function startAt(hash: string, loggedOutPage?: string) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://localhost/${hash}`,
  )
  stack = createPageStack({
    table: pageTable,
    loadComponent: async () => Page,
    quit: () => undefined,
    // Resolves at once, so the 300 ms default slide of a linked page costs no time.
    wait: async () => undefined,
  })
  unbind = await startWebRouter(stack, window, loggedOutPage)
  return stack.getCurrentPages()
}

describe('the address opens its page', () => {
  test('a shared link opens the page it names, with its query, over the entry page', async () => {
    expect(await startAt('#/pages/goods-detail/goods-detail?goodsId=12&NavName=%E7%AC%94%E8%AE%B0')).toEqual([
      { route: entryRoute, options: {} },
      { route: 'pages/goods-detail/goods-detail', options: { goodsId: '12', NavName: '笔记' } },
    ])
    expect(window.location.hash).toBe(
      '#/pages/goods-detail/goods-detail?goodsId=12&NavName=%E7%AC%94%E8%AE%B0',
    )
  })

  test.each([
    ['no address', ''],
    ['the dialog page, which lives only over another page', '#/pages/modal/modal'],
    ['a route the app does not have', '#/pages/nowhere/nowhere'],
    ['an address that is not a page', '#section-2'],
  ])('%s opens the entry page', async (_case, hash) => {
    expect((await startAt(hash)).map((p) => p.route)).toEqual([entryRoute])
  })

  test.each([
    ['no address', '', ['pages/main/login/login']],
    ['the entry page', '#/pages/main/home/index', ['pages/main/login/login']],
    [
      'a shared link',
      '#/pages/goods-detail/goods-detail?goodsId=12',
      [entryRoute, 'pages/goods-detail/goods-detail'],
    ],
  ])('logged out, %s opens %o', async (_case, hash, routes) => {
    // The logged-out page replaces only a start on the entry page; a link to goods still gets the
    // entry page beneath it.
    expect((await startAt(hash, '/pages/main/login/login')).map((p) => p.route)).toEqual(routes)
  })

  test('the entry page named by the address opens alone, with its query', async () => {
    // The query survives because the linked address itself is relaunched, not the bare entry
    // route.
    expect(await startAt('#/pages/main/home/index?tab=1')).toEqual([
      { route: entryRoute, options: { tab: '1' } },
    ])
  })
})
