import type { LoginAnswer, VipState } from '@chenglan/protocol/account'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { NewUser, UserRow } from '../db/schema'
import { AppError } from '../http/envelope'
import { claimAttempt, clearAttempts, minutesText, type AttemptRule } from './attempts'
import { sendWelcomeMessage } from './messages'
import { hashPassword, verifyPassword } from './passwords'
import { useSmsCode } from './sms-codes'
import { hashToken, issueToken } from './tokens'

/**
 * Password logins are counted before the password is checked: a number gets a few tries per window
 * (as an SMS code gets 5), a client address more, as several people may share one.
 */
export const passwordLoginRules = {
  perMobile: { limit: 5, windowSeconds: 15 * 60 },
  perAddress: { limit: 30, windowSeconds: 15 * 60 },
} satisfies Record<string, AttemptRule>

export async function userById(ctx: AppContext, userId: number): Promise<UserRow> {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  // A token outlives nothing: deleting a user deletes its tokens, so this means a race with deletion.
  if (!user) throw new AppError('账号不存在')
  return user
}

export async function userByMobile(ctx: AppContext, mobile: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** Creates an account, whose message box starts with a welcome; the fields not given start empty. */
export async function createUser(
  ctx: AppContext,
  fields: Partial<Omit<NewUser, 'id' | 'created_at'>> & { nick_name: string },
): Promise<UserRow> {
  const { id } = await ctx.db
    .insertInto('users')
    .values({ ...fields, created_at: unixSeconds(ctx.clock) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await sendWelcomeMessage(ctx, id)
  return userById(ctx, id)
}

export function vipState(ctx: AppContext, user: UserRow | undefined): VipState {
  if (!user || user.vip_expiration <= unixSeconds(ctx.clock))
    return { vip: 0, vip_type: 0, vip_expiration: 0 }
  return { vip: 1, vip_type: user.vip_type, vip_expiration: user.vip_expiration }
}

/** Logs the user in: a fresh token and the account flags the app keeps. */
export async function loginAnswer(ctx: AppContext, user: UserRow): Promise<LoginAnswer> {
  return {
    token: await issueToken(ctx, user.id),
    userId: user.id,
    is_password: user.password_hash !== null,
    ...vipState(ctx, user),
  }
}

/** SMS-code login; a number seen for the first time becomes a new account. */
export async function loginWithSmsCode(ctx: AppContext, mobile: string, code: string): Promise<LoginAnswer> {
  await useSmsCode(ctx, { mobile, code, purposes: [0] })
  const user = (await userByMobile(ctx, mobile)) ?? (await registerMobile(ctx, mobile))
  return loginAnswer(ctx, user)
}

async function registerMobile(ctx: AppContext, mobile: string): Promise<UserRow> {
  try {
    return await createUser(ctx, { mobile, nick_name: `用户${mobile.slice(-4)}` })
  } catch (error) {
    // Two first logins of one number at once: the other one created the account.
    const existing = await userByMobile(ctx, mobile)
    if (existing) return existing
    throw error
  }
}

export async function loginWithPassword(
  ctx: AppContext,
  request: { mobile: string; password: string; clientIp: string },
): Promise<LoginAnswer> {
  const { mobile, password } = request
  const now = unixSeconds(ctx.clock)
  const fromAddress = await claimAttempt(
    ctx.db,
    `pwd-address:${request.clientIp}`,
    passwordLoginRules.perAddress,
    now,
  )
  if (!fromAddress.allowed) {
    throw new AppError(`登录尝试过于频繁，请${minutesText(fromAddress.retryAfterSeconds)}后再试`)
  }
  const user = await userByMobile(ctx, mobile)
  if (!user) throw new AppError('该手机号尚未注册，请使用验证码登录')
  if (user.password_hash === null || user.password_salt === null) {
    throw new AppError('该账号尚未设置密码，请使用验证码登录')
  }
  const mobileKey = `pwd-mobile:${mobile}`
  const forMobile = await claimAttempt(ctx.db, mobileKey, passwordLoginRules.perMobile, now)
  if (!forMobile.allowed) {
    throw new AppError(
      `密码错误次数过多，请${minutesText(forMobile.retryAfterSeconds)}后再试，或使用验证码登录`,
    )
  }
  const matches = await verifyPassword(
    password,
    { hash: user.password_hash, salt: user.password_salt },
    ctx.config.passwordCost,
  )
  if (!matches) throw new AppError('手机号或密码错误')
  await clearAttempts(ctx.db, mobileKey)
  return loginAnswer(ctx, user)
}

/**
 * New password by SMS code (forgotten password, or the password change of a logged-in user); logs in.
 * Every other login of the account ends with the old password; `currentToken`, the token of the
 * session that made the change, stays.
 */
export async function resetPassword(
  ctx: AppContext,
  request: { mobile: string; code: string; password: string; currentToken?: string },
): Promise<LoginAnswer> {
  const user = await userByMobile(ctx, request.mobile)
  // Back to the login page, where an SMS-code login registers the number.
  if (!user) throw new AppError('该手机号尚未注册，请先使用验证码登录', { isBack: true })
  await useSmsCode(ctx, { mobile: request.mobile, code: request.code, purposes: [0, 1] })
  await storePassword(ctx, user.id, request.password)
  let otherLogins = ctx.db.deleteFrom('tokens').where('user_id', '=', user.id)
  if (request.currentToken)
    otherLogins = otherLogins.where('token_hash', '!=', hashToken(request.currentToken))
  await otherLogins.execute()
  await clearAttempts(ctx.db, `pwd-mobile:${request.mobile}`)
  return loginAnswer(ctx, await userById(ctx, user.id))
}

/** First password of an account that logged in by SMS code or WeChat. */
export async function setFirstPassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  const user = await userById(ctx, userId)
  if (user.password_hash !== null) throw new AppError('已设置过密码，如需更改请使用修改密码')
  await storePassword(ctx, userId, password)
}

async function storePassword(ctx: AppContext, userId: number, password: string): Promise<void> {
  const { hash, salt } = await hashPassword(password, ctx.config.passwordCost)
  await ctx.db
    .updateTable('users')
    .set({ password_hash: hash, password_salt: salt })
    .where('id', '=', userId)
    .execute()
}
