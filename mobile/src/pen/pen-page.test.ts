/*
 * Checks what the pen page shows and how it answers taps, without a device or a rendered page. The
 * display functions are tested on plain values, while the tap handlers run on mocked dependencies.
 * Emitted events and opened routes land in one shared list, so a test can compare their order as
 * well as their content.
 */
import { describe, expect, it, vi } from 'vitest'
import { penConnected, type PenInfo } from '@chenglan/protocol/pen'
import { routes } from '@/app/routes'
import { createPenPage, penView, remainingTip } from './pen-page'

function page() {
  // An event with a payload is logged as "name payload"; one without is trimmed to its bare name.
  const calls: string[] = []
  const deps = {
    bus: {
      emit: vi.fn((name: string, payload?: unknown) => void calls.push(`${name} ${payload ?? ''}`.trim())),
    },
    toast: vi.fn(),
    navigate: vi.fn((route: string) => void calls.push(`open ${route}`)),
    renameDialog: { open: vi.fn(), close: vi.fn() },
  }
  return { page: createPenPage(deps), deps, calls }
}

const pen: PenInfo = {
  state: penConnected,
  name: 'CL-Pen',
  mac: 'AA:BB',
  batteryPercent: 80,
  memoryPercent: 55,
}

describe('pen page: what it shows', () => {
  it('shows a connected pen with its figures and no hint', () => {
    expect(penView(pen, true)).toEqual({
      name: 'CL-Pen',
      dotColor: '#5FBB6C',
      stateText: '已连接',
      battery: '80',
      memory: '55',
      showHint: false,
      buttonText: '切换智能笔',
    })
  })

  it('shows no pen as "智能笔", grey, with dashes and the hint', () => {
    expect(penView({}, false)).toMatchObject({
      name: '智能笔',
      dotColor: '#999',
      stateText: '未连接',
      battery: '—',
      memory: '—',
      showHint: true,
      buttonText: '连接',
    })
  })

  // The numeric check catches both 0 and "0", and the empty string has its own. The pen counts as
  // connected here, so the dash can come only from the figure itself.
  it.each([
    ['a battery of 0', { batteryPercent: 0 }, 'battery'],
    ['an empty storage', { memoryPercent: '' }, 'memory'],
    ['a storage of "0"', { memoryPercent: '0' }, 'memory'],
  ] as const)('shows "—" for %s', (_, figures, field) => {
    expect(penView({ ...pen, ...figures }, true)[field]).toBe('—')
  })
})

describe('pen page: renaming', () => {
  it('does nothing on the edit icon while no pen is connected', () => {
    const { page: p, deps } = page()
    expect(p.openRename(false, 'CL-Pen')).toBeUndefined()
    expect(deps.renameDialog.open).not.toHaveBeenCalled()
    expect(p.openRename(true, 'CL-Pen')).toBe('CL-Pen')
    expect(deps.renameDialog.open).toHaveBeenCalledTimes(1)
  })

  // The name has length 2, below the minimum of 3, so confirmRename returns before it emits or
  // closes anything.
  it('refuses a name of 2 characters and keeps the dialog open', () => {
    const { page: p, deps } = page()
    expect(p.confirmRename('笔一')).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('智能笔名字长度不能少于3个字符')
    expect(deps.bus.emit).not.toHaveBeenCalled()
    expect(deps.renameDialog.close).not.toHaveBeenCalled()
  })

  it('sends a name of 3 characters to the pen and closes the dialog', () => {
    const { page: p, deps, calls } = page()
    expect(p.confirmRename('我的笔')).toBe(true)
    expect(calls).toEqual(['setBlepenName 我的笔'])
    expect(deps.renameDialog.close).toHaveBeenCalled()
  })

  // The tip is 15 minus the length: 0 characters leave 15, 3 leave 12, and 15 leave 0, where the
  // count also stays for longer names.
  it.each([
    ['', '（剩余15个字符）'],
    ['abc', '（剩余12个字符）'],
    ['a'.repeat(15), '（剩余0个字符）'],
  ])('counts the characters left for "%s"', (name, tip) => {
    expect(remainingTip(name)).toBe(tip)
  })
})

describe('pen page: switching pens', () => {
  // The connected case fails if the two steps swap, since the list is compared in order; the other
  // case also proves that no disconnect is sent.
  it.each([
    [true, ['blepenDisconnect', `open ${routes.searchBlepen}`]],
    [false, [`open ${routes.searchBlepen}`]],
  ])('connected %s: disconnects first, then opens the scan page', (connected, expected) => {
    const { page: p, calls } = page()
    p.switchPen(connected)
    expect(calls).toEqual(expected)
  })
})
