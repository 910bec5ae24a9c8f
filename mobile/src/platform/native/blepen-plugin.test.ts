/*
 * Checks the pen adapter against a fake bridge, with no phone or pen involved. Calls made on the
 * adapter end up in a recorded list of name and options, and events go the other way, from fire
 * through the registered listener to the app's callback. Both directions are checked without
 * awaiting, because the fake does its work before its promises settle.
 */
import { describe, expect, it, vi } from 'vitest'
import { blePenOverNative, type NativeBlePen } from './blepen-plugin'

/** A native plugin that records calls and lets the test fire its events. */
function fakeNative() {
  const listeners = new Map<string, (e?: { value: unknown }) => void>()
  const calls: [string, unknown][] = []
  // An async function runs synchronously up to its first await, so the call is recorded before the
  // adapter gets its promise back.
  const method = (name: string) => async (options?: unknown) => void calls.push([name, options])
  const native = {
    init: method('init'),
    scanBlePen: method('scanBlePen'),
    cancelScan: method('cancelScan'),
    connect: method('connect'),
    disconnect: method('disconnect'),
    setPenName: method('setPenName'),
    setPenRTC: method('setPenRTC'),
    checkVersion: method('checkVersion'),
    update: method('update'),
    getPenInfo: method('getPenInfo'),
    addListener: async (event: string, listener: (e?: { value: unknown }) => void) => {
      // One listener is kept per event name; adding another for the same event replaces it.
      listeners.set(event, listener)
      return { remove: async () => void listeners.delete(event) }
    },
  } as unknown as NativeBlePen
  return { native, calls, fire: (event: string, value?: unknown) => listeners.get(event)?.({ value }) }
}

describe('the pen plugin over the native bridge', () => {
  it('passes each call with its argument by name', () => {
    const { native, calls } = fakeNative()
    const pen = blePenOverNative(native)
    pen.init()
    pen.connect('AA:BB')
    pen.setPenName('我的笔')
    pen.setPenRTC(1700000000000)
    pen.checkVersion(true)
    pen.update('https://example.test/fw.bin')
    // Order counts as well as content, and calls without an argument must reach the bridge with no
    // options.
    expect(calls).toEqual([
      ['init', undefined],
      ['connect', { mac: 'AA:BB' }],
      ['setPenName', { name: '我的笔' }],
      ['setPenRTC', { time: 1700000000000 }],
      ['checkVersion', { force: true }],
      ['update', { url: 'https://example.test/fw.bin' }],
    ])
  })

  it('hands each event to the callback the app set, with the payload as it came', () => {
    const { native, fire } = fakeNative()
    const pen = blePenOverNative(native)
    const dot = vi.fn()
    const progress = vi.fn()
    const finished = vi.fn()
    pen.setCoordDrawCallback(dot)
    pen.setUpdatingCallback(progress)
    pen.setScanFinishedCallback(finished)
    fire('coordDraw', '{"x":1}')
    fire('updating', 40)
    // This event has no payload, so the test checks only that the callback ran once.
    fire('scanFinished')
    expect(dot).toHaveBeenCalledWith('{"x":1}')
    expect(progress).toHaveBeenCalledWith(40)
    expect(finished).toHaveBeenCalledTimes(1)
  })
})
