/*
 * Checks the pen bridge from both sides: bus events must become calls of the pen plugin, and
 * callbacks fired by the plugin must become events, toasts and store changes. Most tests drive a
 * recorded plugin through the shared harness and read the recorded calls, events and toasts. The
 * last one loads a second bridge on a virtual pen and follows a stroke from the paper to the
 * stored batch. State changes and stroke storage run asynchronously, so those tests wait for the
 * bridge to be idle before they look.
 */
import { findPaperPage, paperBooks } from '@chenglan/protocol/paper'
import { describe, expect, it } from 'vitest'
import { VirtualPen } from '@/platform/plugins/virtual-pen/virtual-pen'
import { useAppStore } from '@/store'
import { createBlepenBridge } from './blepen-bridge'
import { envelope, useBridge } from './test-support'

const h = useBridge()

const callNames = () => h.pen.calls.map(([name]) => name)
/**
 * The plugin hands its records over as JSON text, so the object is encoded before it is fired.
 */
const state = (record: object) => h.pen.fire('setPenStateChangeCallback', JSON.stringify(record))
const connected = { state: 1, name: 'CL-Pen', mac: 'AA:BB', batteryPercent: 80, memoryPercent: 95 }

describe('pen bridge: load and commands', () => {
  it('calls init once, then registers the ten callbacks in order', () => {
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
    // nobody logged in: no upload armed
    expect(h.clock.pendingDelays()).toEqual([])
  })

  // Each row gives the bus event, its payload and the whole plugin call expected: blepenConnect
  // with "AA:BB" must become connect("AA:BB"). The version check takes no payload, yet passes
  // false to the plugin.
  it.each([
    ['startScanBlePen', undefined, ['scanBlePen']],
    ['cancelScan', undefined, ['cancelScan']],
    ['blepenConnect', 'AA:BB', ['connect', 'AA:BB']],
    ['blepenDisconnect', undefined, ['disconnect']],
    ['setBlepenName', '书房的笔', ['setPenName', '书房的笔']],
    ['blepenCheckVersion', undefined, ['checkVersion', false]],
  ])('turns %s into the plugin call, until the home page unloads', (event, payload, call) => {
    // Loading has already recorded init and the callback registrations; they are cleared so that
    // the comparison sees this one command alone.
    h.pen.calls.length = 0
    h.bus.emit(event, payload)
    expect(h.pen.calls).toEqual([call])
    h.bridge.unload()
    h.bus.emit(event, payload)
    // Still a single entry: the event sent after unloading has reached no listener.
    expect(h.pen.calls).toEqual([call])
  })

  it('passes the pen news on as events and toasts', () => {
    // An empty scan result must not become an event; the first blepenScanning expected below
    // belongs to the next line.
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
    // These two callbacks end as toasts and leave no entry in the event list above.
    expect(h.toasts()).toEqual(['电量不足', '名称修改成功，智能笔重启后生效'])
  })
})

describe('pen bridge: pen state and clock', () => {
  it('keeps the connected pen, sets its clock once, and hides the connecting indicator', async () => {
    h.bus.emit('blepenConnect', 'AA:BB')
    state(connected)
    await h.bridge.idle()
    expect(h.db.feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(useAppStore().state.blepen.penInfo).toEqual(connected)
    expect(useAppStore().getters.blepenIsConnect).toBe(true)
    expect(h.pen.calls.at(-1)).toEqual(['setPenRTC', 1_700_000_000])
    expect(h.posted('blepenStateChange')).toEqual([connected])

    // A further report of a pen that is already connected updates the store, here the battery from
    // 80 to 79, but must not ask for the server time or hide the indicator a second time.
    state({ ...connected, batteryPercent: 79 })
    await h.bridge.idle()
    expect(h.api.getServerTime).toHaveBeenCalledTimes(1)
    expect(h.db.feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(useAppStore().state.blepen.penInfo.batteryPercent).toBe(79)
  })

  it.each([
    [2, '智能笔连接失败'],
    [3, '智能笔已断开连接'],
  ])('after state %s it toasts %s and keeps an empty pen record', async (code, text) => {
    state(connected)
    state({ state: code, name: 'CL-Pen', mac: 'AA:BB' })
    expect(h.toasts()).toEqual([text])
    expect(useAppStore().state.blepen.penInfo).toEqual({})
    // The store record is emptied, while the event still carries the full record, so listeners can
    // tell which pen was lost and why.
    expect(h.posted('blepenStateChange').at(-1)).toEqual({ state: code, name: 'CL-Pen', mac: 'AA:BB' })
  })

  // A missing time and a time of 0 count alike as no time; setting either would put the pen's
  // clock wrong.
  it.each([
    ['no time', envelope({ server: {} })],
    ['time 0', envelope({ server: { time: 0 } })],
  ])('leaves the pen clock alone when the server gives %s', async (_, answer) => {
    h.api.getServerTime.mockResolvedValueOnce(answer)
    state(connected)
    await h.bridge.idle()
    // One more microtask turn after idle, so that a late clock call would still be seen by the
    // check for its absence.
    await Promise.resolve()
    expect(callNames()).not.toContain('setPenRTC')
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
    // The dialog does not answer by itself. The test takes the options of the first call and runs
    // their success callback, once per row with a yes or a no.
    const [options] = h.showModal.mock.calls[0]
    expect(options).toMatchObject({
      title: '智能笔升级',
      content: '即将进行智能笔升级，是否升级',
      confirmText: '升级',
    })
    options.success({ confirm, cancel: !confirm })
    expect(h.pen.calls).toEqual(calls)
    expect(h.events.map(([name]) => name)).toEqual(events)
  })
})

describe('pen bridge with the virtual pen', () => {
  it('stores strokes written on the paper where they were drawn on the page, offsets taken off', async () => {
    // A book with an offset above zero is needed: with zero, the test would pass even if nothing
    // were taken off.
    const book = paperBooks.find((b) => b.offsetX > 0)!
    const page = book.pages[3]
    const pen = new VirtualPen({ latency: 0 })
    // The harness's bridge is unloaded first, leaving the one on the virtual pen as the only
    // loaded bridge.
    h.bridge.unload()
    const { pages: _, ...info } = book
    h.serverBooks.set(page.page_address, info)
    const bridge = createBlepenBridge({ ...h.deps, requirePlugin: () => pen.plugin })
    bridge.load()
    // A single point written before the pen connects. The one batch expected below shows that it
    // leaves no stroke of its own.
    await pen.write(page.page_address, [[{ x: 50, y: 60 }]])
    await pen.connect()
    const stroke = [
      { x: 100, y: 100 },
      { x: 140, y: 130 },
      { x: 180, y: 170 },
    ]
    await pen.write(page.page_address, [stroke])
    await bridge.dotsIdle()
    expect(findPaperPage(page.page_address)?.book.book_id).toBe(book.book_id)
    const batches = await h.batches(page.page_address)
    expect(batches).toHaveLength(1)
    const [written] = batches
    expect(written.bookId).toBe(book.book_id)
    written.dots.forEach((dot, i) => {
      // A stroke can hold more dots than points were given, so further dots are compared with the
      // last point: a fourth dot must lie at (180, 170), like the third.
      const at = stroke[Math.min(i, stroke.length - 1)]
      expect(dot.coordX).toBeCloseTo(at.x, 6)
      expect(dot.coordY).toBeCloseTo(at.y, 6)
    })
  })
})
