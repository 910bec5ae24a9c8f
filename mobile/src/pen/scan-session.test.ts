/*
 * Runs the scan page's session against a real event bus and fake timers. Events emitted on the bus
 * play the part of the pen bridge, and the events the session sends out are collected in `posted`,
 * so tests can check their order. Everything is rebuilt before each test, since the session keeps
 * its timer, show count and permission flag between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus, type EventBus } from '@/platform/bus'
import { createScanSession, createScanState, scanDuration } from './scan-session'

let bus: EventBus
let posted: string[]
let deps: Parameters<typeof createScanSession>[1]
let notice: (() => void) | undefined

beforeEach(() => {
  vi.useFakeTimers()
  bus = createEventBus()
  posted = []
  // An event without a payload is logged by its name alone, one with a payload as name and value,
  // such as `blepenConnect B`.
  for (const name of ['startScanBlePen', 'cancelScan', 'blepenConnect'] as const)
    bus.on(name, (payload) => posted.push(payload === undefined ? name : `${name} ${String(payload)}`))
  notice = undefined
  deps = {
    bus,
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle) },
    showLoading: vi.fn(),
    showNotice: vi.fn(
      (_content: string, _confirm: string, confirmed: () => void) => void (notice = confirmed),
    ),
    openAppSettings: vi.fn(),
    navigateBack: vi.fn(),
  }
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.useRealTimers()
})

/**
 * `load` subscribes and starts the first scan; the `show` after it only raises the show count, so
 * one scan is posted.
 */
function open() {
  const state = createScanState()
  const session = createScanSession(state, deps)
  session.load()
  session.show()
  return { state, session }
}

const pen = (mac: string) => ({ name: 'CL-Pen', mac })

describe('scan page', () => {
  it('scans on opening, lists every report including duplicates, and ends after 10 s', () => {
    const { state } = open()
    expect(posted).toEqual(['startScanBlePen'])
    bus.emit('blepenScanning', pen('A'))
    bus.emit('blepenScanning', pen('A'))
    expect(state).toEqual({ penList: [pen('A'), pen('A')], status: 'scanning' })
    vi.advanceTimersByTime(scanDuration)
    expect(state.status).toBe('finished')
  })

  it('starts afresh with an empty list on a pull during a scan, with a fresh 10 s', () => {
    const { state, session } = open()
    bus.emit('blepenScanning', pen('A'))
    vi.advanceTimersByTime(6000)
    session.query()
    expect(state).toEqual({ penList: [], status: 'scanning' })
    expect(posted).toEqual(['startScanBlePen', 'startScanBlePen'])
    // 12 s have now passed since opening. Had the pull not cleared the first timer, it would have
    // ended the scan at 10 s.
    vi.advanceTimersByTime(6000)
    expect(state.status).toBe('scanning')
    vi.advanceTimersByTime(4000)
    expect(state.status).toBe('finished')
  })

  it('connects a pen: the address to the bridge, "连接中...", the scan stopped; back on connection', () => {
    const { state, session } = open()
    bus.emit('blepenScanning', pen('B'))
    session.connect(pen('B'))
    expect(posted).toEqual(['startScanBlePen', 'blepenConnect B', 'cancelScan'])
    expect(deps.showLoading).toHaveBeenCalledWith('连接中...')
    expect(state.status).toBe('finished')
    // Only the connected state navigates back; this one is ignored.
    bus.emit('blepenStateChange', { state: 2 })
    expect(deps.navigateBack).not.toHaveBeenCalled()
    bus.emit('blepenStateChange', { state: 1, mac: 'B' })
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('on a permission refusal leads to the settings and scans again once the user is back', () => {
    const { state, session } = open()
    bus.emit('blepenScanning', pen('A'))
    bus.emit('blepenPermissionReject', '请开启蓝牙')
    expect(state).toEqual({ penList: [], status: 'finished' })
    expect(deps.showNotice).toHaveBeenCalledWith('请开启蓝牙', '去设置', expect.any(Function))
    // Confirming resets the show count to 0 and arms the rescan, so the next show counts to 1
    // without scanning and the second one scans.
    notice?.()
    expect(deps.openAppSettings).toHaveBeenCalled()
    // the dialog page closing shows this page once; coming back from the settings shows it again
    session.show()
    expect(posted).toEqual(['startScanBlePen'])
    session.show()
    expect(posted).toEqual(['startScanBlePen', 'startScanBlePen'])
    // The rescan disarmed the flag, so further shows post nothing.
    session.show()
    expect(posted).toHaveLength(2)
  })

  it('posts cancelScan on its back arrow and stops hearing when it leaves', () => {
    const { state, session } = open()
    session.back()
    expect(posted).toEqual(['startScanBlePen', 'cancelScan'])
    // `back` leaves the listeners attached; it is `unload` that detaches them, so it has to run
    // before the report below.
    session.unload()
    bus.emit('blepenScanning', pen('A'))
    expect(state.penList).toEqual([])
  })
})
