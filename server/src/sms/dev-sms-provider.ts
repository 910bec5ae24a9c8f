import type { Clock } from '../clock'
import { unixSeconds } from '../clock'
import type { Db } from '../db/database'
import type { SmsProvider } from './sms-provider'

/**
 * Development provider: nothing leaves the machine. The code is printed (the only place a code is
 * ever logged) and kept in the `sms_outbox` table, where developers and tests read it.
 */
export function devSmsProvider(db: Db, clock: Clock): SmsProvider {
  return {
    async sendCode(mobile, code) {
      await db
        .insertInto('sms_outbox')
        .values({ mobile, code, created_at: unixSeconds(clock) })
        .execute()
      console.log(`[sms] ${mobile} ${code}`)
    },
  }
}

/** The last code the development provider "sent" to `mobile`, or undefined. */
export async function lastOutboxCode(db: Db, mobile: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.code
}
