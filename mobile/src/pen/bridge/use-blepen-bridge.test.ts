// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// the test's pages are small components defined side by side
/* eslint-disable vue/one-component-per-file */
import { paperBooks } from '@chenglan/protocol/paper'
import type { PenDot } from '@chenglan/protocol/pen'
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bus, busPort, createEventBus } from '@/platform/bus'
import { createPluginHost, pluginsPort } from '@/platform/plugins'
import { createScriptedNui } from '@/platform/plugins/nui/scripted-nui'
import { VirtualPen } from '@/platform/plugins/virtual-pen/virtual-pen'
import { routerPort } from '@/platform/router'
import PageStackView from '@/platform/router/PageStackView.vue'
import { createPageStack, type PageStack } from '@/platform/router/page-stack'
import { penDotDB } from '@/db'
import { usePenServer } from '@/pen/bridge/bridge-fixture'
import { useBlepenBridge } from './use-blepen-bridge'

const home = 'pages/main/home/index'
const draw = 'pages/main/blepen/draw/draw'
const login = 'pages/main/login/login'
const pages = {
  [home]: defineComponent({
    setup() {
      useBlepenBridge()
      return () => h('main', 'home')
    },
  }),
  [draw]: defineComponent({ setup: () => () => h('main', 'draw') }),
  [login]: defineComponent({ setup: () => () => h('main', 'login') }),
}

const s = usePenServer()
const page = paperBooks[0].pages[2].page_address
const stroke = (x: number) => [
  { x, y: 100 },
  { x: x + 30, y: 140 },
  { x: x + 60, y: 190 },
]

let pen: VirtualPen
let stack: PageStack
let wrapper: VueWrapper
/** uuids of the dots posted to the draw page */
let posted: string[]

beforeEach(async () => {
  pen = new VirtualPen({ latency: 0 })
  pluginsPort.set(
    createPluginHost({ 'blePen-plugin': () => pen.plugin, 'nui-plugin': () => createScriptedNui().plugin }),
  )
  busPort.set(createEventBus())
  posted = []
  bus().on('blepenCoordDraw', (dot) => posted.push((dot as PenDot).uuid as string))
  stack = createPageStack({
    table: Object.keys(pages).map((route) => ({ route, customBar: true })),
    loadComponent: async (route) => pages[route as keyof typeof pages],
    quit: () => undefined,
    wait: async () => undefined,
  })
  routerPort.set(stack)
  wrapper = mount(PageStackView, { props: { stack } })
  await stack.reLaunch(`/${home}`)
  await pen.connect()
})
afterEach(async () => {
  // the home page goes, and its bridge with its timers
  await stack.reLaunch(`/${login}`)
  wrapper.unmount()
})

const routes = () => stack.getCurrentPages().map((p) => p.route)
const batches = () => new penDotDB().getDotsByPageAddress(page)
/** the user's strokes the server holds for the page, as dot counts */
const onServer = async () => (await s.pageOnServer(page)).dots_list.map((dots) => dots.length)

async function writeAndUpload(...strokes: { x: number; y: number }[][]) {
  await pen.write(page, strokes)
  await vi.waitFor(async () => expect(await batches()).toHaveLength(strokes.length))
  bus().emit('uploadDots')
  await vi.waitFor(async () => expect(await new penDotDB().getNoSynchronizedDots()).toEqual([]))
}

describe('the home page carries the pen bridge', () => {
  it('stores, shows and uploads what the pen writes while the home page is loaded', async () => {
    await writeAndUpload(stroke(100), stroke(400))
    expect(routes()).toEqual([home, draw])
    expect(await onServer()).toEqual([4, 4])
    // every dot after the one that opened the draw page went there once
    expect(new Set(posted).size).toBe(posted.length)
  })

  it.each([
    ['the whole stack is replaced (login)', () => stack.reLaunch(`/${home}`), [home]],
    ['a second home page opens over the first', () => stack.navigateTo(`/${home}`), [home, home]],
    [
      'a second home page has gone again',
      async () => {
        await stack.navigateTo(`/${home}`)
        await stack.navigateBack()
      },
      [home],
    ],
  ])('hands the pen to the new bridge alone when %s', async (_, reload, stackAfter) => {
    await reload()
    expect(routes()).toEqual(stackAfter)
    await writeAndUpload(stroke(100), stroke(400))
    expect((await batches()).map((batch) => batch.dots.length)).toEqual([4, 4])
    expect(s.sent('book/addDots')).toHaveLength(1)
    expect(await onServer()).toEqual([4, 4])
    expect(new Set(posted).size).toBe(posted.length)
  })

  it('handles nothing the pen writes once a logout has left only the login page', async () => {
    await stack.reLaunch(`/${login}`)
    const before = s.calls.length
    await pen.write(page, [stroke(100)])
    bus().emit('uploadDots')
    expect(routes()).toEqual([login])
    // A stroke written after the next login is handled after anything still under way for the
    // first one, so once it is stored and sent, whatever was done with the first would show.
    await stack.reLaunch(`/${home}`)
    await writeAndUpload(stroke(400))
    expect(await batches()).toHaveLength(1)
    expect(await onServer()).toEqual([4])
    expect(s.calls.slice(before).filter((call) => call.path === 'book/addDots')).toHaveLength(1)
    // only dots of the second stroke reached a draw page
    expect(posted.length).toBeLessThanOrEqual(4)
  })
})
