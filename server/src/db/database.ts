import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import pg from 'pg'
import type { ServerConfig } from '../config'
import { isPostgres } from './columns'
import { migrations } from './migrations/index'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Opens the database the config names: PostgreSQL when `databaseUrl` is set, else DATA_DIR/chenglan.sqlite. */
export function openDatabase(config: ServerConfig): Db {
  if (config.databaseUrl) {
    const schema = config.databaseSchema ?? 'public'
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      // Quoted so that any schema name is taken as a name; the schema itself is created by migrate().
      options: `-c search_path="${schema.replaceAll('"', '""')}"`,
      types: { getTypeParser: typeParser },
    })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  const database = new SqliteDatabase(path.join(config.dataDir, 'chenglan.sqlite'))
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
}

// bigint columns hold Unix seconds and counts: well inside a JS number, so read them as numbers.
const typeParser: typeof pg.types.getTypeParser = ((oid: number, format?: 'text' | 'binary') =>
  oid === pg.types.builtins.INT8
    ? Number
    : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser

/** Brings the schema up to date; fails loudly when a migration fails. */
export async function migrate(db: Db, config: ServerConfig): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  const migrator = new Migrator({
    db,
    provider,
    // With a schema of its own per deployment (or per test run), the bookkeeping table lives there too.
    migrationTableSchema: isPostgres(db) ? (config.databaseSchema ?? 'public') : undefined,
  })
  if (isPostgres(db) && config.databaseSchema) {
    await sql`create schema if not exists ${sql.id(config.databaseSchema)}`.execute(db)
  }
  const { error } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}
