import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import type pg from 'pg'
import { pgModule } from '../lazy-modules'
import type { ServerConfig } from '../config'
import { isPostgres } from './columns'
import { advisoryLocks, takeLock } from './locks'
import { migrations } from './migrations/index'
import { queryConfig, withPreparedStatements } from './prepared-pool'
import { allowDirectReads } from './direct-reads'
import { readRows, sqliteDialect } from './sqlite-driver'
import { withStatementCache } from './statement-cache'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Opens the database the config names: PostgreSQL when `databaseUrl` is set, else DATA_DIR/chenglan.sqlite. */
export function openDatabase(config: ServerConfig): Db {
  if (config.databaseUrl) {
    const schema = config.databaseSchema ?? 'public'
    const { Pool } = pgModule()
    const pool = new Pool({
      connectionString: config.databaseUrl,
      // Quoted so that any schema name is taken as a name; the schema itself is created by migrate().
      options: `-c search_path="${schema.replaceAll('"', '""')}"`,
      types: { getTypeParser: typeParser },
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }) })
    allowDirectReads(
      db,
      async (query) => (await pool.query(queryConfig(query.sql, [...query.parameters]))).rows,
    )
    return db
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  const file = path.join(config.dataDir, 'chenglan.sqlite')
  const writer = new SqliteDatabase(file)
  writer.pragma('journal_mode = WAL')
  writer.pragma('foreign_keys = ON')
  writer.pragma('busy_timeout = 5000')
  const reader = new SqliteDatabase(file, { readonly: true })
  reader.pragma('busy_timeout = 5000')
  const reading = withStatementCache(reader)
  const db = new Kysely<Database>({ dialect: sqliteDialect(withStatementCache(writer), reading) })
  allowDirectReads(db, (query) => readRows(reading, query))
  return db
}

// bigint columns hold Unix seconds and counts: well inside a JS number, so read them as numbers.
const typeParser: typeof pg.types.getTypeParser = ((oid: number, format?: 'text' | 'binary') => {
  const { types } = pgModule()
  return oid === types.builtins.INT8 ? Number : types.getTypeParser(oid, format)
}) as typeof pg.types.getTypeParser

type MigrationsTable = {
  schema_migrations: { name: string; applied_at: number }
}

/**
 * Brings the schema up to date: applies the migrations not yet recorded, in name order, in one
 * transaction. On PostgreSQL an advisory lock keeps servers starting together from racing. (Kysely's
 * own Migrator looks at the tables of every schema, which breaks while another schema is dropped.)
 */
export async function migrate(db: Db, config: ServerConfig): Promise<void> {
  const postgres = isPostgres(db)
  if (postgres && config.databaseSchema) {
    await sql`create schema if not exists ${sql.id(config.databaseSchema)}`.execute(db)
  }
  await db.transaction().execute(async (trx) => {
    await takeLock(trx, advisoryLocks.migration)
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute()
    const book = trx.withTables<MigrationsTable>()
    const applied = new Set(
      (await book.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
    )
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue
      await migrations[name].up(trx)
      await book
        .insertInto('schema_migrations')
        .values({ name, applied_at: Math.floor(Date.now() / 1000) })
        .execute()
    }
  })
}
