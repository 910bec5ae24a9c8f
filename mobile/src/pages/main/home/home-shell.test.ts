/*
 * Exercises the home page's rules as plain functions, without mounting the page. Recorders stand
 * in for the page's actions, and most tests compare the log of calls, so the order of the actions
 * counts as much as their presence. Time is controlled in two ways: the exit guard takes its clock
 * as an argument, while the update timer runs on vitest's fake timers. The test system port and
 * the timers are put back after each test; the storage address is not, so the tests that read it
 * set it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOssUrl, setOssUrl } from '@/app/oss-url'
import { systemPort } from '@/platform/system'
import { createTestSystem } from '@/platform/system/system-fixture'
import {
  applyRemoteConfig,
  createExitGuard,
  createUpdateTimer,
  firmwareResultText,
  homeBackPress,
  listMayScroll,
  noteChangeRule,
  tabRule,
  type BackDeps,
} from './home-shell'
import { selectedAfter } from './tabbar'

beforeEach(() => systemPort.set(createTestSystem()))
afterEach(() => {
  systemPort.reset()
  // The update timer tests switch to fake timers and leave them on; without this, later tests
  // would wait on a clock that never moves.
  vi.useRealTimers()
})

describe('the tab rule', () => {
  // Plays a series of tab bar choices, feeding each to both `selectedAfter` and `tabRule`, so the
  // highlighted item and the page's actions can be compared.
  function run(items: number[]) {
    const log: string[] = []
    let selected = 0
    for (const item of items) {
      selected = selectedAfter(selected, item)
      tabRule(item, {
        openInlet: () => log.push('inlet'),
        setTab: (tab) => log.push(`tab ${tab}`),
        refreshMine: () => log.push('refresh'),
      })
    }
    return { log, selected }
  }

  it('the middle button opens the inlet and leaves the selected item as it was', () => {
    // Items and tabs count differently: item 2 is logged as tab 1, because the middle item has no
    // tab of its own.
    expect(run([1])).toEqual({ log: ['inlet'], selected: 0 })
    expect(run([2, 1])).toEqual({ log: ['tab 1', 'refresh', 'inlet'], selected: 2 })
  })

  it('choosing 我的 twice refreshes my page twice; 笔记 does not', () => {
    expect(run([2, 2, 0]).log).toEqual(['tab 1', 'refresh', 'tab 1', 'refresh', 'tab 0'])
  })
})

describe('a changed note', () => {
  it.each([
    ['on the note tab reloads the note list', 0, 'reload notes'],
    ['while my page is shown refreshes my page, not the note list', 1, 'refresh mine'],
  ])('%s', (_, tab, done) => {
    const log: string[] = []
    noteChangeRule(tab, {
      reloadNotes: () => log.push('reload notes'),
      refreshMine: () => log.push('refresh mine'),
    })
    expect(log).toEqual([done])
  })
})

describe('the back key', () => {
  // Makes one back press with the next tick held back in `pending`. `mayLeave` is true here, so
  // the result depends only on the key's source, the dialog and the sheet.
  function press(from: 'backbutton' | 'navigateBack', state: { firmware: boolean; sheet: boolean }) {
    const log: string[] = []
    const pending: (() => void)[] = []
    const deps: BackDeps = {
      firmwareDialogShown: () => state.firmware,
      shareSheetOpen: () => state.sheet,
      closeShareSheet: () => log.push('close sheet'),
      hideTodoForm: () => log.push('hide to-do'),
      nextTick: (run) => pending.push(run),
      mayLeave: () => true,
    }
    const swallowed = homeBackPress({ from }, deps)
    // A copy, because the held callbacks append to the same `log`; without it the later entries
    // would show up here too.
    const beforeTick = [...log]
    pending.forEach((run) => run())
    return { swallowed, beforeTick, log }
  }

  // After the title come the source, firmware dialog, share sheet, the expected swallowing and the
  // log after the tick. "close sheet" is expected even with no sheet open, since the rule calls it
  // regardless.
  it.each([
    ['firmware dialog open: swallowed, nothing else', 'backbutton', true, false, true, []],
    [
      'share sheet open: closed on the next tick, stays in the app',
      'backbutton',
      false,
      true,
      true,
      ['close sheet', 'hide to-do'],
    ],
    [
      'nothing open: hides the to-do form and leaves the app',
      'backbutton',
      false,
      false,
      false,
      ['close sheet', 'hide to-do'],
    ],
    ['the app going back itself is not the hardware key', 'navigateBack', false, true, false, []],
  ] as const)('%s', (_, from, firmware, sheet, swallowed, log) => {
    const result = press(from, { firmware, sheet })
    expect(result.swallowed).toBe(swallowed)
    expect(result.beforeTick).toEqual([])
    expect(result.log).toEqual(log)
  })
})

describe('the exit guard', () => {
  it('leaves only on a second press within 2 s of the hint, and hints again after that', () => {
    let now = 10_000
    const hints: string[] = []
    const mayLeave = createExitGuard({ now: () => now, hint: (text) => hints.push(text) })
    // Each number is the wait since the previous press. The hint at 10000 has lapsed by 12001
    // (2001 ms), so it is given anew; 13501 and 13601 are 1500 and 1600 ms after that second hint,
    // and both may leave.
    const presses = [0, 2001, 1500, 100].map((after) => {
      now += after
      return mayLeave()
    })
    expect(presses).toEqual([false, false, true, true])
    expect(hints).toEqual(['再按一次退出', '再按一次退出'])
  })

  it('swallows the back key the guard holds back, after closing what is open', () => {
    const log: string[] = []
    const swallowed = homeBackPress(
      { from: 'backbutton' },
      {
        firmwareDialogShown: () => false,
        shareSheetOpen: () => false,
        closeShareSheet: () => log.push('close sheet'),
        hideTodoForm: () => log.push('hide to-do'),
        // Runs at once, so the log is complete when `homeBackPress` returns.
        nextTick: (run) => run(),
        mayLeave: () => false,
      },
    )
    expect({ swallowed, log }).toEqual({ swallowed: true, log: ['close sheet', 'hide to-do'] })
  })
})

describe('the update timer', () => {
  it('runs the check 10 s after it is armed, once', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const timer = createUpdateTimer(run)
    timer.arm()
    // Arming again while a check is pending does nothing; a second timer would make the count 2.
    timer.arm()
    vi.advanceTimersByTime(9999)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('does not run when cleared by a log-out within the 10 s', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    const timer = createUpdateTimer(run)
    timer.arm()
    vi.advanceTimersByTime(5000)
    timer.clear()
    // Goes on to 15 s in all, well past the moment the cleared check was due.
    vi.advanceTimersByTime(10000)
    expect(run).not.toHaveBeenCalled()
  })
})

describe('the remote configuration', () => {
  // The cast lets a case pass any `info`, even undefined, through the typed answer.
  const answer = (info: unknown) => async () => ({
    status: 200 as const,
    message: '',
    data: { info } as never,
    time: 0,
  })

  // `applyRemoteConfig` only trims the address, so the slash in the first case is added by the
  // storage address module.
  it.each([
    ['gets a trailing slash', { oss_url: 'https://oss.example.com/files' }, 'https://oss.example.com/files/'],
    ['keeps one it has', { oss_url: 'https://oss.example.com/' }, 'https://oss.example.com/'],
    ['an empty address keeps the old one', { oss_url: '' }, 'https://old.example.com/'],
    ['no address keeps the old one', undefined, 'https://old.example.com/'],
  ])('%s', async (_, info, expected) => {
    setOssUrl('https://old.example.com/')
    await applyRemoteConfig(answer(info))
    expect(getOssUrl()).toBe(expected)
  })

  it('a failure keeps the old one', async () => {
    setOssUrl('https://old.example.com/')
    await applyRemoteConfig(() => Promise.reject({ statusCode: 500, errMsg: 'x' }))
    expect(getOssUrl()).toBe('https://old.example.com/')
  })
})

describe('the firmware update', () => {
  // The code is compared as a number, so '0' also counts as success, while undefined becomes NaN
  // and counts as failure.
  it.each([
    [0, '版本升级成功,请重新进入程序使用'],
    ['0', '版本升级成功,请重新进入程序使用'],
    [3, '版本升级失败,请重新进入程序重新关开机再来一遍'],
    [undefined, '版本升级失败,请重新进入程序重新关开机再来一遍'],
  ])('ends with code %j: %s', (code, text) => {
    expect(firmwareResultText(code)).toBe(text)
  })
})

describe('the scroll rule', () => {
  // The limit itself does not count: at exactly 450 px the list still may not scroll.
  it('lets the note list scroll by itself once the tab has scrolled past 900 units', () => {
    // the test phone's screen scale: 900 units are 450 px
    expect([listMayScroll(449), listMayScroll(450), listMayScroll(451)]).toEqual([false, false, true])
  })
})
