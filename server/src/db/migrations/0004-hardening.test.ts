import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import type { ServerConfig } from '../../config'
import { migrate, openDatabase, type Db } from '../database'
import { describeOnEachDatabase, type DatabaseKind } from '../../testing/test-server'
import { migrations } from './index'

describeOnEachDatabase('migration 0004', (kind: DatabaseKind) => {
  let db: Db
  let cleanup: () => Promise<void>
  afterEach(() => cleanup())

  /** A database as the server left it before 0004, holding what racing saves made. */
  async function before0004(): Promise<{ db: Db; config: ServerConfig }> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-migrate-'))
    const schema = `test_${randomBytes(6).toString('hex')}`
    const config: ServerConfig = {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      ...(kind === 'postgres' ? { databaseUrl: process.env.TEST_DATABASE_URL, databaseSchema: schema } : {}),
    }
    const opened = openDatabase(config)
    if (kind === 'postgres') await sql`create schema ${sql.id(schema)}`.execute(opened)
    cleanup = async () => {
      if (kind === 'postgres') await sql`drop schema ${sql.id(schema)} cascade`.execute(opened)
      await opened.destroy()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
    await opened.schema
      .createTable('schema_migrations')
      .addColumn('name', 'varchar(255)', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute()
    for (const name of ['0001-accounts', '0002-notes', '0003-books']) {
      await migrations[name].up(opened as never)
      await sql`insert into schema_migrations (name, applied_at) values (${name}, 0)`.execute(opened)
    }
    return { db: opened, config }
  }

  it('keeps the first of duplicated notes and items, and refuses new duplicates', async () => {
    const prepared = await before0004()
    db = prepared.db
    const { id: userId } = await db
      .insertInto('users')
      .values({ nick_name: 'u', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const note = { user_id: userId, category_id: 1, created_at: 0, updated_at: 0 }
    const noteIds: number[] = []
    for (const clientId of ['dup', 'dup', 'dup', 'single', null, null]) {
      const row = await db
        .insertInto('notes')
        .values({ ...note, client_note_id: clientId })
        .returning('id')
        .executeTakeFirstOrThrow()
      noteIds.push(row.id)
    }
    for (const clientId of ['a', 'a', 'b', null, null]) {
      await db
        .insertInto('note_contents')
        .values({ note_id: noteIds[0], client_content_id: clientId, type: 1, sort: 1, created_at: 0 })
        .execute()
    }

    await migrate(db, prepared.config)
    const notes = await db.selectFrom('notes').select(['id', 'client_note_id']).orderBy('id').execute()
    expect(notes.map((n) => n.client_note_id)).toEqual(['dup', null, null, 'single', null, null])
    const items = await db.selectFrom('note_contents').select('client_content_id').orderBy('id').execute()
    expect(items.map((i) => i.client_content_id)).toEqual(['a', 'b', null, null])
    await expect(
      db
        .insertInto('notes')
        .values({ ...note, client_note_id: 'dup' })
        .execute(),
    ).rejects.toThrow()
  })
})
