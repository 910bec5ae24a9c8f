import { sql, type Kysely, type SelectQueryBuilder, type Transaction } from 'kysely'
import { isPostgres } from './columns'

/**
 * Fixed numbers of the PostgreSQL advisory locks the server takes; each serialises one kind of work.
 * A lock is taken together with the schema's name, so servers of other schemas (other deployments,
 * test runs) on the same database never wait for each other.
 */
export const advisoryLocks = {
  migration: 72_401_187,
  smsSend: 72_401_188,
  seed: 72_401_189,
} as const

/**
 * Holds `lock` until the transaction ends, on every server process sharing the PostgreSQL database.
 * SQLite needs none: its one connection is held by the transaction for as long.
 */
export async function takeLock<DB>(trx: Transaction<DB> | Kysely<DB>, lock: number): Promise<void> {
  if (isPostgres(trx))
    await sql`select pg_advisory_xact_lock(${lock}, hashtext(current_schema()))`.execute(trx)
}

/**
 * Runs `work` holding `lock` on a connection of its own, so that `work` may use the database as it
 * likes (transactions included) while other server processes wait for the lock. SQLite: `work` alone.
 */
export async function whileLocked<DB, T>(db: Kysely<DB>, lock: number, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work()
  return db.connection().execute(async (held) => {
    await sql`select pg_advisory_lock(${lock}, hashtext(current_schema()))`.execute(held)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${lock}, hashtext(current_schema()))`.execute(held)
    }
  })
}

/**
 * `query`, made to hold the rows it reads until the transaction ends (`for update`) on PostgreSQL,
 * where other transactions run beside this one. SQLite needs nothing: it runs one at a time.
 */
export function holdingRows<DB, TB extends keyof DB, O>(
  trx: Transaction<DB>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(trx) ? query.forUpdate() : query
}
