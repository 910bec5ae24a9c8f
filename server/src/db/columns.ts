import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/** True when the database behind `db` is PostgreSQL (else SQLite). */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Adds an auto-numbered integer primary key `id`, spelled the way each database wants it
 * (SQLite: INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL: an identity column).
 */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
