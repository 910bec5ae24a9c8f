/*
 * Checks what migration 0004 does to duplicates already stored, on each database kind. The test
 * fills a database from before the migration with rows the new unique indexes would refuse, runs
 * migrate, and reads the tables back. The clean-up that before0004 keeps runs after each test, so
 * a test has to call before0004 first.
 */
import { afterEach, expect, it } from 'vitest'
import { noteType } from '@chenglan/protocol/note-kinds'
import { migrate, type Db } from '../database'
import { describeOnEachDatabase, type DatabaseKind } from '../../testing/test-server'
import { databaseBefore, type DatabaseBefore } from './migration-fixture'

describeOnEachDatabase('migration 0004', (kind: DatabaseKind) => {
  let db: Db
  let cleanup: () => Promise<void>
  afterEach(() => cleanup())

  /** A database as the server left it before 0004. */
  async function before0004(): Promise<DatabaseBefore> {
    const before = await databaseBefore(kind, '0004')
    cleanup = before.cleanup
    return before
  }

  it('keeps the first of duplicated notes and items, and refuses new duplicates', async () => {
    const prepared = await before0004()
    db = prepared.db
    const { id: userId } = await db
      .insertInto('users')
      .values({ nick_name: 'u', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const note = { user_id: userId, category_id: noteType.text, created_at: 0, updated_at: 0 }
    const noteIds: number[] = []
    // The migration compares ids, so insertion order decides: the second and third 'dup' have an
    // earlier twin and become null, while the first keeps its id. Nulls never count as duplicates.
    for (const clientId of ['dup', 'dup', 'dup', 'single', null, null]) {
      const row = await db
        .insertInto('notes')
        .values({ ...note, client_note_id: clientId })
        .returning('id')
        .executeTakeFirstOrThrow()
      noteIds.push(row.id)
    }
    // Repeated items are deleted, not cleared as notes are: five rows go in and four remain,
    // without the second 'a'.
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
