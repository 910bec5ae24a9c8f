/*
 * Follows the note_totals counts through migration 0009 on each database kind: first those filled
 * in from notes already there, then those the triggers keep as notes are inserted, updated and
 * deleted. The test never writes note_totals itself; it changes notes or users and reads the
 * outcome through totals. Each step builds on the rows the earlier ones left, so their order
 * matters.
 */
import { afterEach, expect, it } from 'vitest'
import type { NoteKind } from '@chenglan/protocol/note-kinds'
import { migrate, type Db } from '../database'
import { describeOnEachDatabase, type DatabaseKind } from '../../testing/test-server'
import { databaseBefore, type DatabaseBefore } from './migration-fixture'

describeOnEachDatabase('migration 0009', (kind: DatabaseKind) => {
  let cleanup: () => Promise<void>
  afterEach(() => cleanup())

  /** A database as the server left it before 0009. */
  async function before0009(): Promise<DatabaseBefore> {
    const before = await databaseBefore(kind, '0009')
    cleanup = before.cleanup
    return before
  }

  // Zero counts are left out because the triggers lower a count to 0 without deleting its row. The
  // fixed order lets the whole list be compared at once.
  const totals = async (db: Db) =>
    (
      await db
        .selectFrom('note_totals')
        .select(['user_id', 'category_id', 'in_bin', 'total'])
        .where('total', '<>', 0)
        .orderBy('user_id')
        .orderBy('category_id')
        .orderBy('in_bin')
        .execute()
    ).map((t) => [t.user_id, t.category_id, t.in_bin, t.total])

  it('counts the notes there are, and keeps the counts as notes come, move and go', async () => {
    const { db, config } = await before0009()
    const users: number[] = []
    for (const nick_name of ['a', 'b']) {
      const user = await db
        .insertInto('users')
        .values({ nick_name, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      users.push(user.id)
    }
    const [a, b] = users
    const note = (user_id: number, category_id: NoteKind, deleted_at: number | null) => ({
      user_id,
      category_id,
      deleted_at,
      created_at: 0,
      updated_at: 0,
    })
    await db
      .insertInto('notes')
      .values([note(a, 1, null), note(a, 1, null), note(a, 2, 5), note(b, 4, null)])
      .execute()

    await migrate(db, config)
    expect(await totals(db)).toEqual([
      [a, 1, 0, 2],
      [a, 2, 1, 1],
      [b, 4, 0, 1],
    ])

    const { id } = await db
      .insertInto('notes')
      .values(note(b, 1, null))
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.updateTable('notes').set({ deleted_at: 9 }).where('id', '=', id).execute()
    // One statement moves two notes, so the trigger has to count row by row: [a, 1, 0] falls from
    // 2 to 0 and [a, 3, 0] rises from 0 to 2.
    await db
      .updateTable('notes')
      .set({ category_id: 3, updated_at: 1 })
      .where('user_id', '=', a)
      .where('category_id', '=', 1)
      .execute()
    // This updates all three notes of a, but only the one of kind 2 was in the bin; the others
    // keep a null deleted_at and must not be counted again.
    await db.updateTable('notes').set({ deleted_at: null }).where('user_id', '=', a).execute()
    await db.deleteFrom('notes').where('user_id', '=', b).where('category_id', '=', 4).execute()
    expect(await totals(db)).toEqual([
      [a, 2, 0, 1],
      [a, 3, 0, 2],
      [b, 1, 1, 1],
    ])
    // an account that goes takes its counts along
    await db.deleteFrom('users').where('id', '=', b).execute()
    expect((await totals(db)).filter(([user]) => user === b)).toEqual([])
  })
})
