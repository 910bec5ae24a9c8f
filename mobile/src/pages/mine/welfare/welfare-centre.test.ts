/*
 * Checks the functions behind the welfare page: the number and button texts, the marked days of a
 * streak, signing in, tapping a task and the row of a points booking. Tests that need a page
 * create a fresh state and fill it from a hand-built `info` answer, either directly or through the
 * refresh that follows an action. The actions get mocked calls, and the toasts and profile
 * openings they cause are collected in one list in the order they happen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { UserTaskInfo, WelfareTask } from '@chenglan/protocol/membership'
import {
  applyTaskInfo,
  createWelfareState,
  pointsRow,
  signButtonText,
  signInToday,
  taskButtonText,
  tapTask,
  withThousands,
  type WelfareDeps,
} from './welfare-centre'

const rewards = { 1: 5, 2: 5, 3: 10, 4: 10, 5: 15, 6: 15, 7: 30 }
/**
 * `today` follows the streak unless given: `info(0)` is a day not yet signed, `info(3)` one
 * already signed.
 */
const info = (days: number, tasks: WelfareTask[] = [], today = days > 0): UserTaskInfo => ({
  user_info: { points: 1000 },
  sign_in: { days, list: rewards, is_sign_today: today },
  task_list: tasks,
})
const answer = <T>(data: T, message = ''): Envelope<T> => ({ status: 200, message, time: 0, data })
const task = (status: 0 | 1 | 2, title = '写下第一条笔记'): WelfareTask => ({
  task_id: 2,
  title,
  points: 20,
  info: '',
  status,
})

describe('the welfare centre', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('%i points show as %s', (points, text) => {
    expect(withThousands(points)).toBe(text)
  })

  // A day is marked when its number is at most the streak, so 3 marks days 1 to 3 of the seven.
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [7, [1, 2, 3, 4, 5, 6, 7]],
  ])('a streak of %i marks the days %o', (days, marked) => {
    const state = createWelfareState()
    applyTaskInfo(state, info(days))
    expect(state.signInfo.filter((d) => d.isSign).map((d) => d.days)).toEqual(marked)
    expect(state.signInfo[6]).toMatchObject({ days: 7, reward: '30积分' })
    expect(state.totalReceive).toBe('1,000')
  })

  it.each([
    [0, '去完成'],
    [1, '领 取'],
    [2, '已完成'],
  ] as const)('status %i reads %s', (status, text) => {
    expect(taskButtonText({ status })).toBe(text)
  })

  // `receivedStatus` is the task status that the refresh after an action brings back, not that of
  // the tapped task. The same answer always reports a streak of one day, signed today.
  function deps(receivedStatus: 0 | 1 | 2 = 2): WelfareDeps & { calls: string[] } {
    const calls: string[] = []
    return {
      calls,
      info: vi.fn(async () => answer(info(1, [task(receivedStatus)]))),
      signIn: vi.fn(async () => answer({})),
      receive: vi.fn(async () => answer({}, '领取成功，获得20积分')),
      toast: (text) => void calls.push(`toast ${text}`),
      openProfile: () => void calls.push('profile'),
    }
  }

  it('a done task is received, its message shown, and the refreshed page shows it received', async () => {
    const state = createWelfareState()
    const d = deps(2)
    await tapTask(state, task(1), d)
    expect(d.receive).toHaveBeenCalledWith({ taskId: 2 })
    expect(d.calls).toEqual(['toast 领取成功，获得20积分'])
    expect(state.taskList[0].status).toBe(2)
  })

  // Only a to-do task with exactly the profile title leads anywhere; the default title of `task`
  // is a different one.
  it.each([
    ['完善个人信息 opens the profile page', task(0, '完善个人信息'), ['profile']],
    ['another task to do does nothing', task(0), []],
    ['a received task does nothing', task(2), []],
  ])('%s', async (_case, tapped, calls) => {
    const d = deps()
    await tapTask(createWelfareState(), tapped, d)
    expect(d.calls).toEqual(calls)
    expect(d.receive).not.toHaveBeenCalled()
  })

  it('the first sign-in of the day says what it booked; the button then reads signed and takes no tap', async () => {
    const state = createWelfareState()
    applyTaskInfo(state, info(0))
    expect(signButtonText(state)).toBe('今日签到')
    // The second tap returns at the `signedToday` check, before any call, which is why `signIn` is
    // counted once.
    const d = { ...deps(), signIn: vi.fn(async () => answer({}, '签到成功，获得5积分')) }
    await signInToday(state, d)
    expect(d.calls).toEqual(['toast 签到成功，获得5积分'])
    expect(signButtonText(state)).toBe('今日已签到')
    await signInToday(state, d)
    expect(d.signIn).toHaveBeenCalledTimes(1)
  })

  it('a refused sign-in (signed in on another phone) refreshes the page to the server state', async () => {
    const state = createWelfareState()
    // The rejection skips the toast but not the refresh, whose `info(1)` answer sets the streak to
    // 1 and the day to signed.
    const d = {
      ...deps(),
      signIn: vi.fn(async () => Promise.reject(new Error('今天已经签到过了'))),
    }
    await signInToday(state, d)
    expect(d.calls).toEqual([])
    expect(state).toMatchObject({ sign: 1, signedToday: true })
  })

  it('a booking shows its China time and the points with a plus', () => {
    expect(
      pointsRow({ log_id: 1, describe: '连续签到第1天', create_time: '2026-12-25 23:30:00', value: 5 }),
    ).toMatchObject({
      timeText: '2026年12月25日 23:30',
      valueText: '+5',
    })
  })
})
