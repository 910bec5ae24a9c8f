import { sql } from 'kysely'
import type { Db } from '../db/database'

/** At most `limit` attempts per key within `windowSeconds` from the first one. */
export interface AttemptRule {
  limit: number
  windowSeconds: number
}

export type AttemptClaim = { allowed: true } | { allowed: false; retryAfterSeconds: number }

/**
 * Counts one attempt under `key` before it is made. One conditional upsert counts and checks at
 * once, so attempts arriving together on any number of server processes are never all let through.
 */
export async function claimAttempt(
  db: Db,
  key: string,
  rule: AttemptRule,
  now: number,
): Promise<AttemptClaim> {
  const expired = now - rule.windowSeconds
  const counted = await db
    .insertInto('attempt_counters')
    .values({ key, attempts: 1, window_start: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          attempts: sql<number>`case when attempt_counters.window_start <= ${expired} then 1 else attempt_counters.attempts + 1 end`,
          window_start: sql<number>`case when attempt_counters.window_start <= ${expired} then ${now} else attempt_counters.window_start end`,
        })
        .where(
          sql<boolean>`attempt_counters.window_start <= ${expired} or attempt_counters.attempts < ${rule.limit}`,
        ),
    )
    .returning('attempts')
    .executeTakeFirst()
  if (counted) return { allowed: true }
  const row = await db
    .selectFrom('attempt_counters')
    .select('window_start')
    .where('key', '=', key)
    .executeTakeFirst()
  const endsAt = Number(row?.window_start ?? now) + rule.windowSeconds
  return { allowed: false, retryAfterSeconds: Math.max(1, endsAt - now) }
}

/** Forgets the attempts under `key` (a login that succeeded). */
export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute()
}

/** "N分钟" for a wait, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  return `${Math.max(1, Math.ceil(seconds / 60))}分钟`
}
