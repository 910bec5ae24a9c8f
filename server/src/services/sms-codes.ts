import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { advisoryLocks, takeLock } from '../db/locks'
import { AppError } from '../http/envelope'

export const smsCodeRules = {
  lifetimeSeconds: 5 * 60,
  /** Wrong entries after which a code is dead. */
  maxTries: 5,
  /** One code per number per this many seconds. */
  numberIntervalSeconds: 60,
  numberPerDay: 10,
  /** Codes one client address may ask for per hour, whatever the numbers. */
  addressPerHour: 20,
}

/** Purpose of a code: 0 login or forgotten password, 1 password change, 2 binding a number. */
export type SmsPurpose = 0 | 1 | 2

function codeHash(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest()
}

export async function sendSmsCode(
  ctx: AppContext,
  request: { mobile: string; type: SmsPurpose; clientIp: string },
): Promise<void> {
  const now = unixSeconds(ctx.clock)
  const { mobile, type, clientIp } = request
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  // The limits are read and the code written under one lock, so sends arriving together (on any
  // server process) are counted one after the other rather than all against the same count.
  const sent = await ctx.db.transaction().execute(async (trx) => {
    await takeLock(trx, advisoryLocks.smsSend)
    const recent = await trx
      .selectFrom('sms_codes')
      .select(['created_at'])
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - 24 * 3600)
      .orderBy('created_at', 'desc')
      .execute()
    if (recent.length > 0 && recent[0].created_at > now - smsCodeRules.numberIntervalSeconds) {
      throw new AppError('验证码发送过于频繁，请稍后再试')
    }
    if (recent.length >= smsCodeRules.numberPerDay) {
      throw new AppError('今日验证码发送次数已达上限，请明天再试')
    }
    const fromAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', now - 3600)
      .executeTakeFirstOrThrow()
    if (Number(fromAddress.count) >= smsCodeRules.addressPerHour) {
      throw new AppError('验证码发送过于频繁，请稍后再试')
    }
    return trx
      .insertInto('sms_codes')
      .values({
        mobile,
        type,
        code_hash: codeHash(mobile, code).toString('hex'),
        client_ip: clientIp,
        tries: 0,
        spent: 0,
        created_at: now,
        expires_at: now + smsCodeRules.lifetimeSeconds,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
  try {
    await ctx.sms.sendCode(mobile, code)
  } catch (error) {
    // A message the provider did not send is no code: the row goes, so neither the number's nor the
    // address's limit is spent on it, and the code sent before stays the one that works.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', sent.id).execute()
    throw error
  }
  // The new code, now on its way, replaces any earlier one of the same purpose.
  await ctx.db
    .updateTable('sms_codes')
    .set({ spent: 1 })
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .where('spent', '=', 0)
    .where('id', '<', sent.id)
    .execute()
}

/**
 * Checks and uses up the newest live code of one of `purposes` for `mobile`; throws AppError with the
 * reason otherwise. A code works once.
 */
export async function useSmsCode(
  ctx: AppContext,
  request: { mobile: string; code: string; purposes: SmsPurpose[] },
): Promise<void> {
  const { db } = ctx
  const now = unixSeconds(ctx.clock)
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', request.mobile)
    .where('type', 'in', request.purposes)
    .where('spent', '=', 0)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new AppError('验证码已失效，请重新获取')
  // The try is counted before the code is compared, in one conditional update: however many guesses
  // arrive together, at most maxTries of them are ever compared.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('spent', '=', 0)
    .where('tries', '<', smsCodeRules.maxTries)
    .returning('tries')
    .executeTakeFirst()
  if (!counted) throw new AppError('验证码已失效，请重新获取')

  const stored = Buffer.from(row.code_hash, 'hex')
  if (!timingSafeEqual(stored, codeHash(request.mobile, request.code))) {
    throw new AppError(
      counted.tries >= smsCodeRules.maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误',
    )
  }
  // Only one of two simultaneous uses of the same code gets through.
  const used = await db
    .updateTable('sms_codes')
    .set({ spent: 1 })
    .where('id', '=', row.id)
    .where('spent', '=', 0)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) !== 1) throw new AppError('验证码已失效，请重新获取')
}
