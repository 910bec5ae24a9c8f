import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import type { ServerConfig } from '../../config'
import { openDatabase, type Db } from '../database'
import { testPostgresUrl, type DatabaseKind } from '../../testing/test-server'
import { migrations } from './index'

export interface DatabaseBefore {
  db: Db
  config: ServerConfig
  /** Drops the schema (PostgreSQL), closes the database and removes its folder. */
  cleanup(): Promise<void>
}

/**
 * A fresh database as the server left it just before the migration `next`: every earlier migration
 * applied and recorded, so that `migrate` runs `next` and the later ones on it.
 */
export async function databaseBefore(kind: DatabaseKind, next: string): Promise<DatabaseBefore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-migrate-'))
  const schema = `test_${randomBytes(6).toString('hex')}`
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    ...(kind === 'postgres' ? { databaseUrl: testPostgresUrl(), databaseSchema: schema } : {}),
  }
  const db = openDatabase(config)
  if (kind === 'postgres') await sql`create schema ${sql.id(schema)}`.execute(db)
  const cleanup = async () => {
    if (kind === 'postgres') await sql`drop schema ${sql.id(schema)} cascade`.execute(db)
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  await db.schema
    .createTable('schema_migrations')
    .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute()
  for (const name of Object.keys(migrations).filter((n) => n < next)) {
    await migrations[name].up(db as never)
    await sql`insert into schema_migrations (name, applied_at) values (${name}, 0)`.execute(db)
  }
  return { db, config, cleanup }
}
