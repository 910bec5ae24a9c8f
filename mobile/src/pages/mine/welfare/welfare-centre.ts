import type { Answered } from '@/api/request'
import type { receive, signIn, userTaskInfo } from '@/api/welfare'
import {
  welfareTaskStatus,
  type PointsLogRecord,
  type UserTaskInfo,
  type WelfareTask,
} from '@chenglan/protocol/membership'
import { dateFormat } from '@/app/date'

/** The task whose "去完成" opens the profile page; other tasks are done elsewhere in the app. */
const profileTaskTitle = '完善个人信息'

/** 1234567 → "1,234,567". */
export function withThousands(points: number): string {
  return String(Math.trunc(points)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export interface SignDay {
  days: number
  reward: string
  isSign: boolean
}

export interface WelfareState {
  totalReceive: string
  sign: number
  /** signed in on this China day: the button says so and takes no tap */
  signedToday: boolean
  signInfo: SignDay[]
  taskList: WelfareTask[]
}

export const createWelfareState = (): WelfareState => ({
  totalReceive: '0',
  sign: 0,
  signedToday: false,
  signInfo: [],
  taskList: [],
})

/** Rebuilds the page from `UserTask/info`: a day is marked when it is within the streak. */
export function applyTaskInfo(state: WelfareState, info: UserTaskInfo): void {
  state.totalReceive = withThousands(info.user_info.points)
  state.sign = info.sign_in.days
  state.signedToday = info.sign_in.is_sign_today
  state.signInfo = Object.entries(info.sign_in.list).map(([day, points]) => ({
    days: Number(day),
    reward: `${points}积分`,
    isSign: Number(day) <= info.sign_in.days,
  }))
  state.taskList = info.task_list
}

export const signButtonText = (state: Pick<WelfareState, 'signedToday'>): string =>
  state.signedToday ? '今日已签到' : '今日签到'

export const taskButtonText = (task: Pick<WelfareTask, 'status'>): string =>
  ['去完成', '领 取', '已完成'][task.status] ?? ''

export interface WelfareDeps {
  info: typeof userTaskInfo
  signIn: typeof signIn
  receive: typeof receive
  toast(text: string): void
  openProfile(): void
}

/** Every show: the points, the streak and the tasks as the server has them; a failure keeps the page. */
export async function refreshWelfare(state: WelfareState, deps: WelfareDeps): Promise<void> {
  try {
    const answer = await deps.info()
    if (answer.data) applyTaskInfo(state, answer.data)
  } catch {
    // the request layer has shown why
  }
}

/**
 * "今日签到": once a day; the answer says what was booked, a refusal is the request layer's to show;
 * either way the page is refreshed to the server's state.
 */
export async function signInToday(state: WelfareState, deps: WelfareDeps): Promise<void> {
  if (state.signedToday) return
  try {
    const answer = await deps.signIn()
    state.signedToday = true
    deps.toast(answer.message)
  } catch {
    // refused: the refresh below shows where the streak stands
  }
  await refreshWelfare(state, deps)
}

export async function tapTask(state: WelfareState, task: WelfareTask, deps: WelfareDeps): Promise<void> {
  if (task.status === welfareTaskStatus.todo) {
    if (task.title === profileTaskTitle) deps.openProfile()
    return
  }
  if (task.status !== welfareTaskStatus.done) return
  try {
    const answer = await deps.receive({ taskId: task.task_id })
    deps.toast(answer.message)
  } catch {
    return
  }
  await refreshWelfare(state, deps)
}

/** A points booking as its row shows it. */
export interface PointsRow extends PointsLogRecord {
  timeText: string
  valueText: string
}

export function pointsRow(record: PointsLogRecord): PointsRow {
  // the server's China time text is read as it stands, whatever zone the phone is set to
  return {
    ...record,
    timeText: dateFormat(record.create_time.replace(' ', 'T'), 'YYYY年mm月dd日 HH:MM'),
    valueText: `+${record.value}`,
  }
}

export type PointsPage = Answered<'UserTask/list', 'POST'>
