/*
 * Runs a `VirtualPen` with zero latency through the same callbacks the app registers, and compares
 * what it reports with what was written or asked. The first group covers dots: coordinates, stroke
 * numbers, times, and storage while the pen is away. The second covers the device: scanning,
 * permission, name, clock and firmware. Each test builds its own pen, so no connection, stored dot
 * or name carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { paperBooks } from '@chenglan/protocol/paper'
import type { PenDot, PenInfo } from '@chenglan/protocol/pen'
import { VirtualPen } from './virtual-pen'

/**
 * A missing offset and an offset of 0 both count as none here; the paper data must contain such a
 * book, or the tests using it fail.
 */
const plainBook = paperBooks.find((b) => !b.offsetX && !b.offsetY)!
const shiftedBook = paperBooks.find((b) => b.offsetX === 3 && b.offsetY === 5)!

/**
 * Builds a pen with every callback recorded. `init` comes first, as the plugin requires. Dots and
 * states are kept parsed in their own lists, while the other callbacks except toasts share
 * `calls`, so a test can check the order between different kinds. Options are spread last and may
 * override the latency.
 */
function setUp(options: ConstructorParameters<typeof VirtualPen>[0] = {}) {
  const pen = new VirtualPen({ latency: 0, ...options })
  const dots: PenDot[] = []
  const states: PenInfo[] = []
  const calls: string[] = []
  pen.plugin.init()
  pen.plugin.setCoordDrawCallback((json) => dots.push(JSON.parse(json)))
  pen.plugin.setPenStateChangeCallback((json) => states.push(JSON.parse(json)))
  pen.plugin.setScanningCallback((json) => calls.push(`scan ${JSON.parse(json).name}`))
  pen.plugin.setScanFinishedCallback(() => calls.push('scan finished'))
  pen.plugin.setPermissionRejectCallback((text) => calls.push(`reject ${text}`))
  pen.plugin.setUpdatePenNameSuccessCallback(() => calls.push('renamed'))
  pen.plugin.setCheckVersionCallback((json) => calls.push(`version ${json}`))
  pen.plugin.setUpdatingCallback((progress) => calls.push(`updating ${progress}`))
  pen.plugin.setUpdateFinishedCallback((code) => calls.push(`finished ${code}`))
  pen.plugin.setToastCallback(() => undefined)
  return { pen, dots, states, calls }
}

describe('virtual pen: writing', () => {
  it.each([
    ['no offsets', plainBook, 100, 200],
    // 3 mm = 80 pen units, plus the 3 itself; 5 mm = 133.33 pen units, plus the 5
    ['offsets 3 and 5 mm', shiftedBook, 183, 338.333333333],
  ])('adds the book offsets the way the pen sees the dot field (%s)', async (_, book, x, y) => {
    const { pen, dots } = setUp()
    await pen.connect()
    await pen.write(book.pages[0].page_address, [[{ x: 100, y: 200 }]])
    // A stroke of a single point still makes two dots, a down and an up at the same place.
    expect(dots).toHaveLength(2)
    expect(dots[0].coordX).toBeCloseTo(x, 8)
    expect(dots[0].coordY).toBeCloseTo(y, 8)
  })

  it('makes down, moves and an up at the last point, counting strokes, with rising pen times', async () => {
    const { pen, dots } = setUp()
    await pen.connect()
    const page = plainBook.pages[1].page_address
    await pen.write(page, [
      [
        { x: 1, y: 1 },
        { x: 5, y: 5 },
        { x: 9, y: 9 },
      ],
      [{ x: 20, y: 20 }],
    ])
    // Three points make four dots, because the up repeats the last point (9) instead of taking a
    // point of its own; the second stroke then counts as 2.
    expect(dots.map((d) => [d.state, d.coordX, d.strokeNum])).toEqual([
      [0, 1, 1],
      [1, 5, 1],
      [1, 9, 1],
      [2, 9, 1],
      [0, 20, 2],
      [2, 20, 2],
    ])
    expect(dots.every((d) => d.pageAddress === page && d.offline === false)).toBe(true)
    // The gap of at least 5 also holds from the up of one stroke to the down of the next.
    for (let i = 1; i < dots.length; i++) expect(dots[i].time - dots[i - 1].time).toBeGreaterThanOrEqual(5)
    expect(pen.status().strokeNum).toBe(2)
  })

  it('keeps what it writes while not connected and delivers it, marked offline, on the next connect', async () => {
    const { pen, dots, states } = setUp()
    const page = plainBook.pages[0].page_address
    await pen.write(page, [
      [
        { x: 1, y: 1 },
        { x: 4, y: 4 },
      ],
    ])
    expect(dots).toEqual([])
    // Two points are stored as three dots: down, move and up.
    expect(pen.status().storedDots).toBe(3)
    await pen.connect()
    // Once `connect` resolves, the connected state (1) has been reported and the stored dots are
    // already delivered, so no further waiting is needed.
    expect(states.at(-1)).toMatchObject({ state: 1, name: 'CL-Pen-7A3F', memoryPercent: 100 })
    expect(dots.map((d) => [d.state, d.offline])).toEqual([
      [0, true],
      [1, true],
      [2, true],
    ])
    expect(pen.status().storedDots).toBe(0)
  })

  it('out of range it reports a disconnection, stores, and reconnects by itself when back', async () => {
    const { pen, dots, states } = setUp()
    await pen.connect()
    await pen.setOutOfRange(true)
    // State 3 is the lost connection, distinct from the 2 that a failed connection attempt gives.
    expect(states.at(-1)).toMatchObject({ state: 3 })
    await pen.write(plainBook.pages[0].page_address, [
      [
        { x: 1, y: 1 },
        { x: 4, y: 4 },
      ],
    ])
    expect(dots).toEqual([])
    await pen.setOutOfRange(false)
    // No `connect` call is made here: returning to range alone restores state 1 and hands over the
    // stored stroke.
    expect(states.at(-1)).toMatchObject({ state: 1 })
    expect(dots.map((d) => d.offline)).toEqual([true, true, true])
  })
})

describe('virtual pen: the device', () => {
  it('scans the pen in hand and its neighbour, whose signal is too weak to connect', async () => {
    const { pen, states, calls } = setUp()
    pen.plugin.scanBlePen()
    await vi.waitFor(() => expect(calls).toEqual(['scan CL-Pen-7A3F', 'scan CL-Pen-19C2', 'scan finished']))
    pen.plugin.connect('D8:0B:CB:19:C2:5E')
    // The exact list shows that the failed attempt reports state 2 once and never a connected
    // state before it.
    await vi.waitFor(() =>
      expect(states).toEqual([{ state: 2, name: 'CL-Pen-19C2', mac: 'D8:0B:CB:19:C2:5E' }]),
    )
  })

  it('reports a permission refusal instead of scanning when Bluetooth is refused', () => {
    const { pen, calls } = setUp({ bluetoothAllowed: false })
    pen.plugin.scanBlePen()
    // Checked without waiting: the refusal is reported during the scan call itself, and no scan
    // result or finish precedes it.
    expect(calls).toEqual([expect.stringMatching(/^reject /)])
  })

  it('takes a new name at the next connection and sets its clock from the server time', async () => {
    const { pen, states, dots, calls } = setUp()
    await pen.connect()
    pen.plugin.setPenName('书房的笔')
    await vi.waitFor(() => expect(calls).toEqual(['renamed']))
    pen.plugin.getPenInfo()
    // The rename has already succeeded, but the pen goes on reporting its old name until it is
    // connected again.
    expect(states.at(-1)?.name).toBe('CL-Pen-7A3F')
    pen.plugin.disconnect()
    await pen.connect()
    expect(states.at(-1)?.name).toBe('书房的笔')

    // The clock is set in seconds while dot times are in milliseconds: 2,000,000,000 becomes
    // 2,000,000,000,000. The check is a lower bound because the clock may have moved on before the
    // dot.
    pen.plugin.setPenRTC(2_000_000_000)
    await pen.write(plainBook.pages[0].page_address, [[{ x: 1, y: 1 }]])
    expect(dots[0].time).toBeGreaterThanOrEqual(2_000_000_000_000)
  })

  it('offers a firmware update, reports its progress to 100 and then is up to date', async () => {
    const { pen, calls } = setUp()
    await pen.connect()
    pen.plugin.checkVersion(false)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    // Popping the version entry empties `calls`, so the later exact comparison sees only the
    // update's own entries.
    const offered = JSON.parse(calls.pop()!.replace('version ', ''))
    expect(offered).toMatchObject({ state: 1, url: expect.any(String) })
    pen.plugin.update(offered.url)
    await vi.waitFor(() => expect(calls.at(-1)).toBe('finished 0'))
    // Eleven progress steps, 0 to 100 by tens, must all come before the result code 0.
    expect(calls).toEqual([...Array.from({ length: 11 }, (_, i) => `updating ${i * 10}`), 'finished 0'])
    pen.plugin.checkVersion(false)
    await vi.waitFor(() => expect(calls.at(-1)).toBe('version {"state":0}'))
  })
})
