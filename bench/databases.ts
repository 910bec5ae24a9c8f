import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app'
import type { ServerConfig } from '../server/src/config'

// The databases a server benchmark runs on: a fresh SQLite file, and a fresh schema of PostgreSQL
// when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names one.

export interface Database {
  label: string
  env: Record<string, string>
  config: ServerConfig
  drop(): Promise<void>
}

function sqliteDatabase(): Database {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-bench-list-'))
  return {
    label: 'SQLite',
    env: { DATA_DIR: dataDir },
    config: { port: 0, host: '127.0.0.1', dataDir },
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

function postgresDatabase(url: string): Database {
  const base = sqliteDatabase()
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const config = { ...base.config, databaseUrl: url, databaseSchema: schema }
  return {
    label: 'PostgreSQL',
    env: { ...base.env, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    config,
    async drop() {
      const app = await buildApp(config)
      await sql`drop schema ${sql.id(schema)} cascade`.execute(app.ctx.db)
      await app.close()
      await base.drop()
    },
  }
}

/** SQLite, and PostgreSQL when a database is named (said when it is not). */
export function benchDatabases(): Database[] {
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (!postgresUrl)
    console.log('BENCH_DATABASE_URL (or TEST_DATABASE_URL) is not set: PostgreSQL is not measured')
  return [sqliteDatabase(), ...(postgresUrl ? [postgresDatabase(postgresUrl)] : [])]
}
