import { hash, randomBytes } from 'node:crypto'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fixedQuery } from '../db/fixed-query'

/** How long a login lasts; the app keeps its copy for as long (2592000 s). */
const tokenLifetimeSeconds = 30 * 24 * 3600

// asked on every call of a logged-in user: the one-shot hash costs less than half of a Hash object
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Issues a new login token for the user; only its hash is stored. */
export async function issueToken(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = unixSeconds(ctx.clock)
  // Expired tokens of this user are swept when a new one is issued, so the table does not grow forever.
  await ctx.db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
  await ctx.db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + tokenLifetimeSeconds,
    })
    .execute()
  return token
}

// asked by every call of a logged-in user
const tokenUser = fixedQuery((db, tokenHash: string, now: number) =>
  db.selectFrom('tokens').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now),
)

/** The user a token belongs to, or null when it is unknown or expired. */
export function userIdFromToken(ctx: AppContext, token: string): Promise<number | null> {
  return tokenUser(ctx.db, hashToken(token), unixSeconds(ctx.clock)).then(([row]) => row?.user_id ?? null)
}
