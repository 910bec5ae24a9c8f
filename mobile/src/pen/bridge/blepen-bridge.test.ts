// @vitest-environment node
import { paperBooks } from '@chenglan/protocol/paper'
import { describe, expect, it, vi } from 'vitest'
import { VirtualPen } from '@/platform/plugins/virtual-pen/virtual-pen'
import { useAppStore } from '@/store'
import type { PenEvents } from '@/platform/bus'
import { createBlepenBridge } from './blepen-bridge'
import type { BlepenBridgeDeps } from './collaborators'
import { envelope, outsideContract, penDot, useBridge } from './bridge-fixture'

/**
 * The fixture returns an empty object and fills it before each test with a fresh bridge that is
 * already loaded, so its members must be read inside a test; destructuring them here would give
 * undefined.
 */
const h = useBridge()

const callNames = () => h.pen.calls.map(([name]) => name)
const state = (record: object) => h.pen.fire('setPenStateChangeCallback', JSON.stringify(record))
const connected = { state: 1, name: 'CL-Pen', mac: 'AA:BB', batteryPercent: 80, memoryPercent: 95 }

describe('pen bridge: load and commands', () => {
  it('calls init once, then registers the ten callbacks in order', () => {
    // `load` calls `init` before it registers anything. The recording plugin notes a callback
    // registration by name alone, without its handler, so this list pins the order and also shows
    // that nothing else was called.
    expect(callNames()).toEqual([
      'init',
      'setCoordDrawCallback',
      'setPenStateChangeCallback',
      'setScanningCallback',
      'setPermissionRejectCallback',
      'setScanFinishedCallback',
      'setToastCallback',
      'setUpdatePenNameSuccessCallback',
      'setCheckVersionCallback',
      'setUpdatingCallback',
      'setUpdateFinishedCallback',
    ])
  })

  it.each([
    ['a user is logged in', true, [10_000]],
    ['nobody is logged in', false, []],
  ])('arms the upload at load when %s', (_, loggedIn, delays) => {
    // The fixture has already loaded the bridge with a logged-in user, which armed an upload.
    // Unloading cancels that timer, so the delays seen further down can come only from the second
    // `load`.
    h.bridge.unload()
    expect(h.clock.pendingDelays()).toEqual([])
    // The login must change before `load`, which reads the user id once to decide whether to arm
    // the timer: 10000 ms with a user, no timer without one.
    if (!loggedIn) h.db.login(null)
    h.bridge.load()
    expect(h.clock.pendingDelays()).toEqual(delays)
  })

  it.each<[keyof PenEvents, string | undefined, unknown[]]>([
    ['startScanBlePen', undefined, ['scanBlePen']],
    ['cancelScan', undefined, ['cancelScan']],
    ['blepenConnect', 'AA:BB', ['connect', 'AA:BB']],
    ['blepenDisconnect', undefined, ['disconnect']],
    ['setBlepenName', '书房的笔', ['setPenName', '书房的笔']],
    ['blepenCheckVersion', undefined, ['checkVersion', false]],
  ])('turns %s into the plugin call, until the home page unloads', (event, payload, call) => {
    // Emptied in place to drop the `init` and registration entries; the plugin keeps pushing to
    // this same array.
    h.pen.calls.length = 0
    // the table mixes events with and without a payload
    const emit = h.bus.emit as (name: keyof PenEvents, payload?: string) => void
    emit(event, payload)
    expect(h.pen.calls).toEqual([call])
    // Unloading takes the bridge's listeners off the bus, so the second emit adds nothing and the
    // list still holds one call.
    h.bridge.unload()
    emit(event, payload)
    expect(h.pen.calls).toEqual([call])
  })

  it('passes the pen news on as events and toasts', () => {
    // An empty scan result has to be dropped without an event: of the two scanning callbacks, only
    // the second appears in the list below.
    h.pen.fire('setScanningCallback', '')
    h.pen.fire('setScanningCallback', JSON.stringify({ name: 'CL-Pen', mac: 'AA:BB' }))
    h.pen.fire('setPermissionRejectCallback', '请开启蓝牙')
    h.pen.fire('setScanFinishedCallback')
    h.pen.fire('setUpdatingCallback', 40)
    h.pen.fire('setUpdateFinishedCallback', 0)
    h.pen.fire('setToastCallback', '电量不足')
    h.pen.fire('setUpdatePenNameSuccessCallback')
    expect(h.events).toEqual([
      ['blepenScanning', { name: 'CL-Pen', mac: 'AA:BB' }],
      ['blepenPermissionReject', '请开启蓝牙'],
      ['blepenScanFinished', undefined],
      ['blepenUpdating', 40],
      ['blepenUpdateFinished', 0],
    ])
    expect(h.toasts()).toEqual(['电量不足', '名称修改成功，智能笔重启后生效'])
  })
})

describe('pen bridge: pen state and clock', () => {
  it('keeps the connected pen, sets its clock once from the server, and hides the connecting indicator', async () => {
    // The connect command marks a connection as under way. The first connected report then hides
    // the indicator, and the later battery report must not hide it a second time.
    h.bus.emit('blepenConnect', 'AA:BB')
    state(connected)
    // The pen's clock is set only after the server has answered, so the test polls until that call
    // is the last one recorded.
    await vi.waitFor(() => expect(h.pen.calls.at(-1)?.[0]).toBe('setPenRTC'))
    expect(h.db.feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(useAppStore().state.blepen.penInfo).toEqual(connected)
    expect(useAppStore().getters.blepenIsConnect).toBe(true)
    // the server's own clock, in the seconds it answers with
    expect(h.pen.calls.at(-1)).toEqual(['setPenRTC', Math.floor(h.server.clock() / 1000)])
    expect(h.posted('blepenStateChange')).toEqual([connected])

    // The spy starts after the first report and so counts only what the second one causes. The
    // request log covers the whole test, which is why it still holds one entry.
    const asked = vi.spyOn(h.api, 'getServerTime')
    state({ ...connected, batteryPercent: 79 })
    expect(asked).not.toHaveBeenCalled()
    expect(h.sent('book/serverTime')).toHaveLength(1)
    expect(h.db.feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(useAppStore().state.blepen.penInfo.batteryPercent).toBe(79)
  })

  it.each([
    [2, '智能笔连接失败'],
    [3, '智能笔已断开连接'],
  ])('after state %s it toasts %s and keeps an empty pen record', async (code, text) => {
    // Connecting first puts a record in the store, so the empty one expected below proves that it
    // was cleared. The posted event still carries the full report, with name and mac.
    state(connected)
    state({ state: code, name: 'CL-Pen', mac: 'AA:BB' })
    expect(h.toasts()).toEqual([text])
    expect(useAppStore().state.blepen.penInfo).toEqual({})
    expect(h.posted('blepenStateChange').at(-1)).toEqual({ state: code, name: 'CL-Pen', mac: 'AA:BB' })
  })

  it.each([
    ['no time', outsideContract({ server: {} })],
    ['time 0', envelope({ server: { time: 0 } })],
    ['no answer', undefined],
  ])('leaves the pen clock alone when the server gives %s', async (_, answer) => {
    const asked = vi.spyOn(h.api, 'getServerTime')
    // The first two cases replace a single answer of the endpoint; the third lets the real call
    // run and fail as if the network were down.
    if (answer) asked.mockResolvedValueOnce(answer)
    else h.failing.add('book/serverTime')
    state(connected)
    // Waits for the very promise the bridge received, swallowing its rejection in the no-answer
    // case. The extra microtask turn after it gives the bridge time to act on the answer; without
    // these waits the negative check could pass too early.
    await asked.mock.results[0].value.catch(() => undefined)
    await Promise.resolve()
    expect(callNames()).not.toContain('setPenRTC')
    expect(h.toasts()).toEqual([])
  })
})

describe('pen bridge: firmware check', () => {
  it.each([
    [{ state: 0 }, '已是最新版本'],
    [{ state: 400 }, '网络异常'],
    [{ state: 7 }, '未知错误'],
  ])('hides the indicator and answers %j with %s', (result, text) => {
    h.pen.fire('setCheckVersionCallback', JSON.stringify(result))
    expect(h.db.feedback.hideLoading).toHaveBeenCalled()
    expect(h.toasts()).toEqual([text])
  })

  it.each([
    [true, [['update', 'https://fw/1.bin']], ['startBlepenUpdate']],
    [false, [], []],
  ])('asks before updating; confirmed %s', (confirm, calls, events) => {
    h.pen.calls.length = 0
    h.pen.fire('setCheckVersionCallback', JSON.stringify({ state: 1, url: 'https://fw/1.bin' }))
    // The dialog is a mock that never answers by itself, so the test takes the options it was
    // given and plays the user's choice through `success`.
    const [options] = h.showModal.mock.calls[0]
    expect(options).toMatchObject({
      title: '智能笔升级',
      content: '即将进行智能笔升级，是否升级',
      confirmText: '升级',
    })
    options.success({ confirm, cancel: !confirm })
    // Declining must leave both lists empty: no update call to the plugin and no start event on
    // the bus.
    expect(h.pen.calls).toEqual(calls)
    expect(h.events.map(([name]) => name)).toEqual(events)
  })
})

describe('pen bridge: toasts during a firmware update', () => {
  it('the pen news shows below the update dialog while it is up, in the middle again after', () => {
    h.pen.fire('setCheckVersionCallback', JSON.stringify({ state: 1, url: 'https://fw/1.bin' }))
    h.showModal.mock.calls[0][0].success({ confirm: true, cancel: false })
    h.pen.fire('setToastCallback', '智能笔固件升级中，请勿关闭智能笔')
    // The finished callback clears the updating flag, so the toast after it is sent without a
    // position.
    h.pen.fire('setUpdateFinishedCallback', 0)
    h.pen.fire('setToastCallback', '电量不足')
    const positions = h.db.feedback.toast.mock.calls.map(([options]) => [options.title, options.position])
    expect(positions).toEqual([
      ['智能笔固件升级中，请勿关闭智能笔', 'bottom'],
      ['电量不足', undefined],
    ])
  })
})

describe('pen bridge with the virtual pen and the server', () => {
  // A paper with a positive offset is needed: with an offset of 0, coordinates would match even if
  // nothing were taken off.
  const paper = paperBooks.find((b) => b.offsetX > 0)!
  const page = paper.pages[3].page_address
  const strokes = [
    [
      { x: 100, y: 100 },
      { x: 140, y: 130 },
      { x: 180, y: 170 },
    ],
    [
      { x: 300, y: 400 },
      { x: 330, y: 450 },
    ],
  ]
  /** each stroke's dots as the pen drew them on the page: every point, then the pen-up at the last */
  const drawn = (points: { x: number; y: number }[]) => [...points, points[points.length - 1]]

  /** a bridge of its own over a virtual pen, in place of the recording plugin's */
  function onVirtualPen(deps: Partial<BlepenBridgeDeps> = {}) {
    // Both bridges would listen on the same bus, so the fixture's one has to go first or each
    // command would be answered twice.
    h.bridge.unload()
    const pen = new VirtualPen({ latency: 0 })
    const bridge = createBlepenBridge({ ...h.deps, requirePlugin: () => pen.plugin, ...deps })
    bridge.load()
    return { pen, bridge }
  }

  async function uploadNow(bridge: ReturnType<typeof createBlepenBridge>) {
    // The order matters: the dots must be stored before the upload starts, the command arms a
    // timer of 0 ms, and the manual clock fires it only when advanced. `idle` then waits for the
    // upload to end.
    await bridge.dotsIdle()
    h.bus.emit('uploadDots')
    h.clock.advance(0)
    await bridge.idle()
  }

  it('sends the strokes written on a page to the server, where they were drawn, offsets taken off', async () => {
    const { pen, bridge } = onVirtualPen()
    await pen.connect()
    await pen.write(page, strokes)
    await uploadNow(bridge)

    const answer = await h.pageOnServer(page)
    expect(answer.page_info).toMatchObject({ page_address: page, book_id: paper.book_id })
    expect(answer.dots_list).toHaveLength(2)
    answer.dots_list.forEach((dots, i) => {
      const points = drawn(strokes[i])
      // The first dot has state 0, the last 2 and those between 1. Three points plus the pen-up
      // give 0, 1, 1, 2; two points give 0, 1, 2.
      expect(dots.map((d) => d.state)).toEqual(
        points.map((_, j) => (j === 0 ? 0 : j === points.length - 1 ? 2 : 1)),
      )
      dots.forEach((dot, j) => {
        // Compared to six decimals, because adding and subtracting an offset in floating point can
        // leave a tiny remainder.
        expect(dot.coordX).toBeCloseTo(points[j].x, 6)
        expect(dot.coordY).toBeCloseTo(points[j].y, 6)
      })
    })
    expect(await h.pending()).toEqual([])
    // the first stroke opened the draw page on that page; the rest waited for it
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    // The mocked navigation stays pending here, since the test never finishes it; the strokes
    // reach the server all the same.
    const query = new URLSearchParams(h.router.navigateTo.mock.calls[0][0].split('?')[1])
    expect(JSON.parse(query.get('book')!)).toMatchObject({ book_id: paper.book_id, offsetX: paper.offsetX })
    expect(query.get('pageAddress')).toBe(page)
  })

  it('stores what the pen wrote while disconnected, never shows it, and sends it with the next upload', async () => {
    const { pen, bridge } = onVirtualPen()
    // a tap while away: nothing to keep
    await pen.write(page, [[{ x: 50, y: 60 }], strokes[0]])
    await pen.connect()
    await bridge.dotsIdle()
    // Two strokes were written but one batch is stored: the single-point tap left nothing behind.
    const [batch, ...rest] = await h.batches(page)
    expect(rest).toEqual([])
    expect(batch.dots.every((dot) => dot.offline)).toBe(true)
    expect(h.posted('blepenCoordDraw')).toEqual([])
    expect(h.router.navigateTo).not.toHaveBeenCalled()
    await uploadNow(bridge)
    expect((await h.pageOnServer(page)).dots_list).toEqual([batch.dots])
  })

  it('lets no dot of an unloaded bridge go further: the next bridge on the pen stores each stroke once', async () => {
    // the page's look-up in the phone's own tables waits until the test lets it go
    let lookUp = (): void => undefined
    const looking = new Promise<void>((resolve) => (lookUp = resolve))
    const { pen, bridge: old } = onVirtualPen({
      tables() {
        const tables = h.deps.tables()
        // The original method is bound before it is replaced, as the replacement calls it and
        // would otherwise call itself. Each `tables()` call builds new instances, so the next
        // bridge reads without this gate.
        const read = tables.pageDB.getByPageAddress.bind(tables.pageDB)
        tables.pageDB.getByPageAddress = async (address) => {
          await looking
          return read(address)
        }
        return tables
      },
    })
    await pen.connect()
    await pen.write(page, [strokes[0]])
    // the page's dots wait for the look-up when the home page goes
    old.unload()
    expect(h.clock.pendingDelays()).toEqual([])
    lookUp()
    // The released look-up must run to its end before the tables are checked; otherwise a late
    // write by the old bridge would go unnoticed.
    await old.dotsIdle()
    expect(await h.batches(page)).toEqual([])

    const bridge = createBlepenBridge({ ...h.deps, requirePlugin: () => pen.plugin })
    bridge.load()
    await pen.write(page, [strokes[1]])
    await uploadNow(bridge)
    // A length of 3 is the second stroke, two points plus the pen-up. The first stroke would have
    // added a list of 4.
    expect((await h.pageOnServer(page)).dots_list.map((dots) => dots.length)).toEqual([3])
    expect(h.router.navigateTo).toHaveBeenCalledTimes(1)
    expect(h.toasts()).toEqual([])
  })
})

describe('pen bridge after unloading', () => {
  it('ignores the callbacks a plugin still holds and answers no command', async () => {
    // Taken out as a plugin would hold them. The wrapper around each handler checks the loaded
    // flag when it is called, not when it is registered, so these go quiet after the unload.
    const draw = h.pen.handlers.get('setCoordDrawCallback') as unknown as (json: string) => void
    const penState = h.pen.handlers.get('setPenStateChangeCallback') as unknown as (json: string) => void
    h.bridge.unload()
    h.pen.calls.length = 0
    draw(JSON.stringify(penDot(0, 10, 10)))
    penState(JSON.stringify(connected))
    h.bus.emit('uploadDots')
    h.bus.emit('startScanBlePen')
    await h.bridge.idle()
    // No timer, request or plugin call may follow: the dot must not arm an upload, and the
    // connected report must not ask for the server time.
    expect(h.clock.pendingDelays()).toEqual([])
    expect(h.calls).toEqual([])
    expect(h.pen.calls).toEqual([])
    // only the test's own commands went over the bus
    expect(h.events.map(([name]) => name)).toEqual(['uploadDots', 'startScanBlePen'])
    expect(useAppStore().state.blepen.penInfo).toEqual({})
  })
})
