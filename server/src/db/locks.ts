import { sql, type Kysely, type Transaction } from 'kysely'
import { isPostgres } from './columns'

/** Fixed numbers of the PostgreSQL advisory locks the server takes; each serialises one kind of work. */
export const advisoryLocks = {
  migration: 72_401_187,
  smsSend: 72_401_188,
} as const

/**
 * Holds `lock` until the transaction ends, on every server process sharing the PostgreSQL database.
 * SQLite needs none: its one connection is held by the transaction for as long.
 */
export async function takeLock<DB>(trx: Transaction<DB> | Kysely<DB>, lock: number): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${lock})`.execute(trx)
}
