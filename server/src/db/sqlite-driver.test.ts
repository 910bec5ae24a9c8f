/*
 * Checks the two-connection driver on a real database in a temporary folder, made anew with one
 * row, 'kept', before each test. The tests pin down what callers rely on: reads go on beside an
 * open transaction, writers queue up behind it, a failed transaction frees the queue, and a long
 * statement gives other work a turn. The last one fixes the shape of the rows, inside and outside
 * a transaction.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setImmediate } from 'node:timers/promises'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database'
import type { Database } from './schema'

type Items = { items: { id: number; name: string } }

describe('the SQLite connections', () => {
  let dataDir: string
  let db: Db
  let items: Kysely<Database & Items>
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chenglan-driver-'))
    db = openDatabase({ port: 0, host: '127.0.0.1', dataDir })
    // Adds the table to the types only: both handles share one driver, so destroying `db` closes
    // the connections for `items` too.
    items = db.withTables<Items>()
    await sql`create table items (id integer primary key, name text not null)`.execute(db)
    await items.insertInto('items').values({ id: 1, name: 'kept' }).execute()
  })
  afterEach(async () => {
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const names = async () =>
    (await items.selectFrom('items').select('name').orderBy('id').execute()).map((r) => r.name)

  // The transaction is held open by a promise the test resolves itself, so the order of events
  // does not hang on timing.
  it('answers reads while a transaction is open, with what was committed, and writes after it', async () => {
    const events: string[] = []
    let commit = () => {}
    const committed = new Promise<void>((resolve) => (commit = resolve))
    let insertDone = () => {}
    const inserted = new Promise<void>((resolve) => (insertDone = resolve))
    const saving = items.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ id: 2, name: 'new' }).execute()
      events.push('inserted')
      insertDone()
      await committed
    })
    // the driver may give other work a turn after a slow statement: wait for the insert itself
    await inserted
    // A query builder select outside the transaction goes to the reading connection, which sees
    // only committed rows: id 2 is inserted but not yet there.
    expect(await names()).toEqual(['kept'])
    const writing = items
      .updateTable('items')
      .set({ name: 'changed' })
      .where('id', '=', 1)
      .execute()
      .then(() => events.push('updated'))
    // Gives the update a full turn of the event loop in which it would have run, had the open
    // transaction not held the lock.
    await setImmediate()
    expect(events).toEqual(['inserted'])
    commit()
    await Promise.all([saving, writing])
    expect(events).toEqual(['inserted', 'updated'])
    expect(await names()).toEqual(['changed', 'new'])
  })

  it('lets the next writer in after a transaction that failed, with nothing of it kept', async () => {
    await expect(
      items.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 3, name: 'lost' }).execute()
        // Id 1 is taken by 'kept', so this insert fails after id 3 went in, and the rollback has
        // to undo id 3 as well.
        await trx.insertInto('items').values({ id: 1, name: 'same id' }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    // Would wait forever if the failed transaction had kept the lock.
    await items.insertInto('items').values({ id: 4, name: 'after' }).execute()
    expect(await names()).toEqual(['kept', 'after'])
  })

  it('lets other work run after a long statement before its caller goes on', async () => {
    let otherRan = false
    // Queued before the statement starts. Awaiting promises alone never reaches it; it runs only
    // if the driver itself waits for a later turn.
    void setImmediate().then(() => (otherRan = true))
    // some millions of steps: far longer than a statement that lets nobody in
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 3000000) select count(*) from n`.execute(
      db,
    )
    expect(otherRan).toBe(true)
  })

  it('gives rows as records of their columns, the last of two alike named winning, as the driver does', async () => {
    await items.insertInto('items').values({ id: 2, name: 'second' }).execute()
    // Two columns are called `id`: the first row reads 1, 'kept', null, bytes, 'kept', and the
    // later value overwrites the 1. Sorting by `items.id` means the table's column, not either
    // output column.
    const query = sql<Record<string, unknown>>`select id, name, null as gone, x'00ff' as bytes, name as id
      from items order by items.id`
    const inTransaction = await db.transaction().execute((trx) => query.execute(trx))
    for (const { rows } of [await query.execute(db), inTransaction]) {
      expect(rows).toEqual([
        { id: 'kept', name: 'kept', gone: null, bytes: Buffer.from([0, 255]) },
        { id: 'second', name: 'second', gone: null, bytes: Buffer.from([0, 255]) },
      ])
    }
    // A write that also returns rows: the driver must fetch them as for a select, yet run the
    // statement on the writing connection.
    const returned = await items.insertInto('items').values({ id: 3, name: 'third' }).returningAll().execute()
    expect(returned).toEqual([{ id: 3, name: 'third' }])
  })
})
