/*
 * Pays out points for daily sign-ins and for one-off tasks, and lists what was paid. Both kinds of
 * reward end in `book`, which writes the ledger row and changes the balance together. The `source`
 * text of that row ties the code together: it makes a reward payable once, and the task list looks
 * it up to show a reward as received. A sign-in is first recorded in sign_ins, whose latest row
 * also carries the streak.
 */
import {
  welfareTaskStatus,
  type PointsLogRecord,
  type TaskStatus,
  type UserTaskInfo,
  type WelfareTask,
} from '@chenglan/protocol/membership'
import { chinaDateTime, chinaDay } from '../china-time'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import '../db/schema-membership'
import { AppError } from '../http/envelope'
import { pageOffset, pagedList, perPage } from './paging'
import { changePoints, shopAccount } from './shop/accounts'

/** Points for signing in on each day of the seven-day streak. */
const signInRewards: Record<number, number> = { 1: 5, 2: 5, 3: 10, 4: 10, 5: 15, 6: 15, 7: 30 }
/**
 * Has to equal the highest key of `signInRewards`: the streak wraps here, so signIn never looks up
 * a reward for day 8.
 */
const streakLength = 7

/** A task the user completes by doing it in the app; `done` reads whether they have. */
interface TaskRule {
  /**
   * Becomes part of the ledger's `source`, so a changed id would make a reward already received
   * payable again.
   */
  task_id: number
  title: string
  points: number
  info: string
  done(db: Db, userId: number): Promise<boolean>
}

const profileTaskTitle = '完善个人信息'

const tasks: TaskRule[] = [
  {
    task_id: 1,
    title: profileTaskTitle,
    points: 50,
    info: '设置头像、性别、生日和地区',
    // Asked afresh each time, so clearing one of these fields makes the task undone again until
    // its reward is received.
    async done(db, userId) {
      const user = await db
        .selectFrom('users')
        .select(['avatar_url', 'gender', 'birthday', 'province'])
        .where('id', '=', userId)
        .executeTakeFirst()
      return (
        !!user &&
        user.avatar_url !== '' &&
        user.gender !== 0 &&
        user.birthday !== null &&
        user.province !== ''
      )
    },
  },
  {
    task_id: 2,
    title: '写下第一条笔记',
    points: 20,
    info: '在澄岚笔记里保存一条笔记',
    // Any row of the user's in notes counts, whatever its category, and one with `deleted_at` set
    // counts as well.
    async done(db, userId) {
      return !!(await db.selectFrom('notes').select('id').where('user_id', '=', userId).executeTakeFirst())
    },
  },
  {
    task_id: 3,
    title: '用智能笔书写',
    points: 30,
    info: '用智能笔在智能本上写下一页',
    async done(db, userId) {
      return !!(await db
        .selectFrom('pen_strokes')
        .select('id')
        .where('user_id', '=', userId)
        .executeTakeFirst())
    },
  },
]

/**
 * The prefixes keep tasks and sign-ins apart within one user's ledger, as in `task:2` and
 * `sign-in:2025-03-01`. Rows already booked hold these texts, so a new format would no longer
 * match them.
 */
const taskSource = (taskId: number) => `task:${taskId}`
const signInSource = (day: string) => `sign-in:${day}`

/** The day before a "yyyy-MM-dd" China day. */
function dayBefore(day: string): string {
  // Parsed and stepped in UTC, so the server's time zone cannot shift the day. For 2024-03-01 the
  // date is set to 0, which rolls back to 2024-02-29.
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() - 1)
  return date.toISOString().slice(0, 10)
}

/** The streak as the welfare centre shows it: a sign-in today or yesterday keeps it, a gap ends it. */
async function currentStreak(ctx: AppContext, userId: number): Promise<{ days: number; today: boolean }> {
  const today = chinaDay(unixSeconds(ctx.clock))
  // Days are "yyyy-MM-dd" texts, whose text order is date order, so the first row is the latest
  // sign-in.
  const last = await ctx.db
    .selectFrom('sign_ins')
    .select(['day', 'streak'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!last || (last.day !== today && last.day !== dayBefore(today))) return { days: 0, today: false }
  // On the seventh day itself the streak still shows 7; only from the next day does it read 0.
  if (last.day === today) return { days: last.streak, today: true }
  // the day after a full week starts a new one
  return { days: last.streak === streakLength ? 0 : last.streak, today: false }
}

/**
 * Books points once per source: the ledger's unique source turns a second booking (a double tap,
 * two servers at once) into nothing. True when this call booked them.
 */
async function book(
  ctx: AppContext,
  userId: number,
  entry: { value: number; describe: string; source: string },
): Promise<boolean> {
  // One transaction for both writes: if changing the balance fails, the ledger row goes too, and
  // the reward can still be booked later.
  return ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('points_log')
      .values({ user_id: userId, ...entry, created_at: unixSeconds(ctx.clock) })
      .onConflict((oc) => oc.columns(['user_id', 'source']).doNothing())
      .executeTakeFirst()
    // A conflict inserts no row, so the count is 0 and the balance stays as it was. Kysely gives
    // the count as a bigint or undefined, hence the conversion.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return false
    await changePoints(trx, userId, entry.value)
    return true
  })
}

async function taskStatus(ctx: AppContext, userId: number, task: TaskRule): Promise<TaskStatus> {
  const received = await ctx.db
    .selectFrom('points_log')
    .select('id')
    .where('user_id', '=', userId)
    .where('source', '=', taskSource(task.task_id))
    .executeTakeFirst()
  // Looked at before `done`, so a received task stays received even if its condition no longer
  // holds.
  if (received) return welfareTaskStatus.received
  return (await task.done(ctx.db, userId)) ? welfareTaskStatus.done : welfareTaskStatus.todo
}

/** `UserTask/info`. */
export async function taskInfo(ctx: AppContext, userId: number): Promise<UserTaskInfo> {
  const account = await shopAccount(ctx.db, userId)
  const taskList: WelfareTask[] = []
  for (const task of tasks) {
    taskList.push({
      task_id: task.task_id,
      title: task.title,
      points: task.points,
      info: task.info,
      status: await taskStatus(ctx, userId, task),
    })
  }
  return {
    user_info: { points: Number(account.points) },
    sign_in: { ...(await signInState(ctx, userId)), list: { ...signInRewards } },
    task_list: taskList,
  }
}

async function signInState(ctx: AppContext, userId: number) {
  const streak = await currentStreak(ctx, userId)
  return { days: streak.days, is_sign_today: streak.today }
}

/**
 * `UserTask/signIn`: once a China day; the streak goes on from yesterday or starts again. Answers
 * the points booked.
 */
export async function signIn(ctx: AppContext, userId: number): Promise<number> {
  const now = unixSeconds(ctx.clock)
  const today = chinaDay(now)
  const current = await currentStreak(ctx, userId)
  if (current.today) throw new AppError('今天已经签到过了')
  // With a streak of 3 from yesterday this is day 4, worth 10 points; after a gap or a full week
  // it is day 1, worth 5.
  const streak = current.days + 1
  const inserted = await ctx.db
    .insertInto('sign_ins')
    .values({ user_id: userId, day: today, streak, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .executeTakeFirst()
  // Two sign-ins at once can both pass the check above. The conflict on user and day lets one row
  // in, and the other call ends here before any points are booked.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new AppError('今天已经签到过了')
  await book(ctx, userId, {
    value: signInRewards[streak],
    describe: `连续签到第${streak}天`,
    source: signInSource(today),
  })
  return signInRewards[streak]
}

/** `UserTask/receive`: the reward of a done task, once; the answer's message says what happened. */
export async function receiveTask(ctx: AppContext, userId: number, taskId: number): Promise<string> {
  const task = tasks.find((t) => t.task_id === taskId)
  if (!task) throw new AppError('任务不存在')
  // Checked here again, whatever status the app was last shown.
  if (!(await task.done(ctx.db, userId))) throw new AppError('任务还没有完成')
  const booked = await book(ctx, userId, {
    value: task.points,
    describe: task.title,
    source: taskSource(task.task_id),
  })
  // The ledger decides this, not an earlier read, so of two requests at once only one is paid.
  if (!booked) throw new AppError('奖励已经领取过了')
  return `领取成功，获得${task.points}积分`
}

/** `UserTask/list`: the user's points bookings, newest first. */
export async function pointsLog(ctx: AppContext, userId: number, page: number) {
  // Kysely builders are immutable, so the count and the page can both grow from this one without
  // affecting each other.
  const base = ctx.db.selectFrom('points_log').where('user_id', '=', userId)
  const { total } = await base
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  // `created_at` counts whole seconds, so bookings can tie. The id settles their order; without it
  // a row could appear on two pages or on none.
  const rows = await base
    .select(['id', 'describe', 'value', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset(pageOffset(page))
    .execute()
  const list: PointsLogRecord[] = rows.map((row) => ({
    log_id: row.id,
    describe: row.describe,
    create_time: chinaDateTime(Number(row.created_at)),
    value: row.value,
  }))
  return pagedList(list, page, Number(total))
}
