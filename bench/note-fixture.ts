/*
 * Supplies throwaway databases and fills them through the server's own app and services. Each
 * database describes one place twice: `config` for an app built in this process, `env` for a
 * server started as another process. A caller fills it, runs its load with the returned token and
 * ids, and calls `drop` last, since that deletes the data.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app'
import type { ServerConfig } from '../server/src/config'
import { createUser } from '../server/src/services/accounts'
import { issueToken } from '../server/src/services/tokens'

// The databases the server benches run on, and the notes they fill them with.

export interface Database {
  label: string
  env: Record<string, string>
  config: ServerConfig
  drop(): Promise<void>
}

export function sqliteDatabase(): Database {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-bench-list-'))
  return {
    label: 'SQLite',
    env: { DATA_DIR: dataDir },
    config: { port: 0, host: '127.0.0.1', dataDir },
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

/**
 * Only picks a random schema name here; no connection is opened until an app is built from
 * `config`.
 */
export function postgresDatabase(url: string): Database {
  const base = sqliteDatabase()
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const config = { ...base.config, databaseUrl: url, databaseSchema: schema }
  return {
    label: 'PostgreSQL',
    env: { ...base.env, DATABASE_URL: url, DATABASE_SCHEMA: schema },
    config,
    async drop() {
      const app = await buildApp(config)
      // `sql.id` quotes the name as an identifier, since a bound parameter cannot stand for a
      // schema name.
      await sql`drop schema ${sql.id(schema)} cascade`.execute(app.ctx.db)
      await app.close()
      // Last, because the app built above was also given this data directory.
      await base.drop()
    },
  }
}

/** SQLite, and PostgreSQL when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names one (said when it does not). */
export function benchDatabases(): Database[] {
  const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (!postgresUrl)
    console.log('BENCH_DATABASE_URL (or TEST_DATABASE_URL) is not set: PostgreSQL is not measured')
  return [sqliteDatabase(), ...(postgresUrl ? [postgresDatabase(postgresUrl)] : [])]
}

/** A user with `notes` notes of two items each (a fifth with a picture), and another user as large. */
export async function fillNotes(
  config: ServerConfig,
  notes: number,
): Promise<{ token: string; noteIds: number[] }> {
  const app = await buildApp(config)
  const { db } = app.ctx
  let token = ''
  let noteIds: number[] = []
  for (const mobile of ['13500000001', '13500000002']) {
    const user = await createUser(app.ctx, { mobile, nick_name: mobile })
    token = await issueToken(app.ctx, user.id)
    const ids: number[] = []
    // Batches are always full, so `notes` should be a multiple of 500: 10 000 gives 20 inserts,
    // while 600 would give 1000 rows.
    for (let first = 0; first < notes; first += 500) {
      // The multiplier scatters `updated_at` against id order: of 10 000 notes, number 1 gets
      // offset 7919 and number 2 gets 15838 % 10000 = 5838.
      const rows = Array.from({ length: 500 }, (_, i) => ({
        user_id: user.id,
        category_id: ((first + i) % 3) + 1,
        title: `笔记 ${first + i}`,
        plain_text: `第${first + i}篇的正文，${'字'.repeat(40)}`,
        created_at: 1_700_000_000 + first + i,
        updated_at: 1_700_000_000 + (((first + i) * 7919) % notes),
      }))
      const made = await db.insertInto('notes').values(rows).returning('id').execute()
      ids.push(...made.map((row) => row.id))
    }
    for (let first = 0; first < ids.length; first += 250) {
      // `i` restarts with each slice, but 250 divides by 5, so pictures stay evenly spaced: 50
      // among a full slice's 500 items.
      const items = ids.slice(first, first + 250).flatMap((noteId, i) => [
        { note_id: noteId, type: 1, sort: 1, content: `<p>正文${i}</p>`, url: '', created_at: 0 },
        i % 5 === 0
          ? {
              note_id: noteId,
              type: 2,
              sort: 2,
              content: '',
              url: `biji/${user.id}/${noteId}.jpg`,
              created_at: 0,
            }
          : { note_id: noteId, type: 4, sort: 2, content: '', url: '', created_at: 0 },
      ])
      await db.insertInto('note_contents').values(items).execute()
    }
    // Overwritten per user, like `token`, so both returned values belong to the second user.
    noteIds = ids
  }
  await app.close()
  return { token, noteIds }
}
