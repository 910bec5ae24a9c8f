/*
 * Exercises the collection store against a local database, from creating tables through adding,
 * filtering, updating and removing rows to the file names made from user keys. Most cases open a
 * store through `itemsTable`, act on its table, read the rows back and close the store; the
 * selection cases start from the four rows that `filled` adds. The final test looks at the names
 * of the opened files instead of at rows.
 */
import { describe, expect, test } from 'vitest'
import {
  commands,
  openCollectionStore,
  rowKey,
  type CollectionStore,
  type CollectionTable,
} from './collection-store'
import type { RowEncoder, SqlValue } from '@/platform/sqlite'
import { useLocalDatabase } from './local-database-fixture'

/**
 * Shared by the whole module. Exact expectations such as `_id: 1` for a first row, or a list of
 * opened files holding just one test's names, need every test to start with an empty database and
 * an empty list.
 */
const db = useLocalDatabase()

async function itemsTable(): Promise<{ store: CollectionStore; items: CollectionTable }> {
  const store = await openCollectionStore('7', 'clNoteDB')
  // Opening may yield no store; throwing here fails the test at its cause and narrows the type for
  // the lines below.
  if (!store) throw new Error('store did not open')
  // The columns are chosen for the cases below: `code` is unique so that a repeated value replaces
  // a row, `payload` is the JSON column, and `delete` is an SQL keyword as well as a column with a
  // default.
  const items = await store.createTable(
    'items',
    [
      ['code', 'TEXT unique'],
      ['n', 'INTEGER'],
      ['payload', 'TEXT'],
      ['delete', 'INTEGER DEFAULT 0'],
    ],
    { json: ['payload'] },
  )
  return { store, items }
}

describe('tables', () => {
  test('a table is created with the row key first, then the declared columns in order', async () => {
    const { store, items } = await itemsTable()
    // `columns` holds the declared columns without the row key, although rows read back carry it
    // as `_id`.
    expect(items.columns).toEqual(['code', 'n', 'payload', 'delete'])
    expect(await store.getTable('missing')).toBeUndefined()
    expect((await store.getTable('items'))?.columns).toEqual(['code', 'n', 'payload', 'delete'])
    await store.close()
  })

  test('declarations that are not plain words are refused', async () => {
    const { store } = await itemsTable()
    await expect(store.createTable('bad', [['a', 'TEXT); DROP TABLE items; --']])).rejects.toThrow(
      /unsupported declaration/,
    )
    // The rejection alone would not show that the embedded DROP had no effect; the table still
    // being there does.
    expect(await store.getTable('items')).toBeDefined()
    await store.close()
  })
})

describe('add', () => {
  test('members that are not columns are ignored; missing ones take the default', async () => {
    const { store, items } = await itemsTable()
    await items.add({ code: 'a', n: 1, extra: 'x', nested: { y: 1 } })
    // `payload` declares no default and so reads as null, while `delete` gets its declared 0.
    expect(await items.where().get()).toEqual([{ _id: 1, code: 'a', n: 1, payload: null, delete: 0 }])
    await store.close()
  })

  test('a record repeating a unique value replaces that row', async () => {
    const { store, items } = await itemsTable()
    await items.add({ code: 'a', n: 1 })
    await items.add({ code: 'b', n: 2 })
    await items.add({ code: 'a', n: 3 })
    const rows = await items.where().orderBy('code').get()
    expect(rows.map((r) => [r.code, r.n])).toEqual([
      ['a', 3],
      ['b', 2],
    ])
    await store.close()
  })

  test('lists and records come back from a JSON column as they went in; text that is not JSON stays text', async () => {
    const { store, items } = await itemsTable()
    await items.add({ code: 'list', payload: [{ x: 1 }, { x: 2 }] })
    await items.add({ code: 'record', payload: { a: [1, 'b'] } })
    // A text that happens to be valid JSON is not told apart from a stored list: '[3,4]' goes in
    // as a string and comes back as an array.
    await items.add({ code: 'json-text', payload: '[3,4]' })
    await items.add({ code: 'plain', payload: '[not json' })
    const byCode = Object.fromEntries((await items.where().get()).map((r) => [r.code, r.payload]))
    expect(byCode).toEqual({
      list: [{ x: 1 }, { x: 2 }],
      record: { a: [1, 'b'] },
      'json-text': [3, 4],
      plain: '[not json',
    })
    await store.close()
  })

  test('addAll adds in order as add does, in one transaction: one failing record stores none', async () => {
    const { store, items } = await itemsTable()
    await items.add({ code: 'a', n: 1 })
    const keys = await items.addAll([
      { code: 'b', n: 2, extra: 'x' },
      { code: 'a', n: 3 },
      { code: 'c', payload: [1] },
    ])
    expect(keys).toHaveLength(3)
    // Ordering by row key shows that a replaced row gets a new key: 'a' was stored first, yet now
    // follows 'b'. An `_id` kept from before the replacement no longer names that row.
    const rows = await items.where().orderBy(rowKey).get()
    expect(rows.map((r) => [r._id, r.code, r.n, r.payload])).toEqual([
      [keys[0], 'b', 2, null],
      [keys[1], 'a', 3, null],
      [keys[2], 'c', null, [1]],
    ])
    expect(await items.addAll([])).toEqual([])

    const strict = await store.createTable('strict', [
      ['code', 'TEXT NOT NULL'],
      ['n', 'INTEGER'],
    ])
    // The second record lacks `code`, which is NOT NULL without a default. The valid record before
    // it must be rolled back too, hence the empty table.
    await expect(strict.addAll([{ code: 'ok', n: 1 }, { n: 2 }, { code: 'late', n: 3 }])).rejects.toThrow()
    expect(await strict.where().get()).toEqual([])
    await store.close()
  })

  /** rows of the given columns made of records, as the database side makes them */
  const recordRows = (columns: string[]): RowEncoder<Record<string, SqlValue>[]> => ({
    name: 'records',
    columns,
    // Values follow the order of `columns`, with null for an absent member. Members outside
    // `columns` are dropped, such as `payload` in the first call below.
    encode: (records) => records.map((record) => columns.map((column) => record[column] ?? null)),
  })

  test('addMissing adds only the rows no row matches in the given columns, after the updates, in one transaction', async () => {
    const { store, items } = await itemsTable()
    await items.add({ code: 'a', n: 1, delete: 0 })
    // Matching looks at `n` alone: record 'b' has n 1 like the stored 'a', so it is skipped
    // although its code is new, while 'c' with n 2 is added. The update marks 'a' as deleted, and
    // a row so marked still counts as a match.
    await items.addMissing(
      recordRows(['code', 'n']),
      [
        { code: 'b', n: 1, payload: 'repeats a: not added' },
        { code: 'c', n: 2 },
      ],
      ['n'],
      [{ filter: { n: 1 }, values: { delete: 1 } }],
    )
    const rows = await items.where().orderBy(rowKey).get()
    expect(rows.map((r) => [r.code, r.n, r.delete])).toEqual([
      ['a', 1, 1],
      ['c', 2, 0],
    ])
    // Two separate preconditions: the columns to match on must be among the encoded ones, and the
    // encoded ones must exist in the table.
    await expect(items.addMissing(recordRows(['code']), [{ code: 'd' }], ['n'])).rejects.toThrow(/no n/)
    await expect(items.addMissing(recordRows(['code', 'nope']), [{ code: 'd' }], ['code'])).rejects.toThrow(
      /no column nope/,
    )

    const strict = await store.createTable('strict', [
      ['code', 'TEXT NOT NULL'],
      ['n', 'INTEGER'],
    ])
    await strict.add({ code: 'kept', n: 1 })
    // The update to 'changed' is valid by itself, but the new row has no `code` and fails. Finding
    // 'kept' afterwards proves that the update was undone with it.
    await expect(
      strict.addMissing(
        recordRows(['n']),
        [{ n: 2 }],
        ['n'],
        [{ filter: { n: 1 }, values: { code: 'changed' } }],
      ),
    ).rejects.toThrow()
    expect((await strict.where().get()).map((r) => r.code)).toEqual(['kept'])
    await store.close()
  })

  test.each([`'); DROP TABLE items; --`, `" OR 1=1 --`, `Robert'); DELETE FROM "items" WHERE ('1'='1`])(
    'a value holding quotes or SQL is stored as text: %s',
    async (text) => {
      const { store, items } = await itemsTable()
      await items.add({ code: text, n: 1 })
      await items.add({ code: 'other', n: 2 })
      expect((await items.where({ code: text }).getOne())?.code).toBe(text)
      // Both rows still being there shows that no DELETE or DROP inside the value was executed.
      expect(await items.where().get()).toHaveLength(2)
      await store.close()
    },
  )
})

describe('select, update, remove', () => {
  // Row 'b' is the one marked deleted, and 'd' has no `n`, which brings out how empty values
  // compare and sort.
  async function filled() {
    const t = await itemsTable()
    for (const [code, n, del] of [
      ['a', 1, 0],
      ['b', 2, 1],
      ['c', 3, 0],
      ['d', null, 0],
    ] as const) {
      await t.items.add({ code, n, delete: del })
    }
    return t
  }

  // In plain SQL a comparison with NULL is not true, so `n <> 2` would miss 'd'. The `neq` command
  // has to include it, while `lte` leaves it out.
  test.each([
    ['equality', { n: 2 }, ['b']],
    ['nothing stored equals an absent value', { n: null }, ['d']],
    ['neq counts empty as not equal', { n: commands.neq(2) }, ['a', 'c', 'd']],
    ['in with a list given as text', { n: commands.in('1, 3') }, ['a', 'c']],
    ['in with a list', { code: commands.in(['b', 'd']) }, ['b', 'd']],
    ['lte', { n: commands.lte(2) }, ['a', 'b']],
    ['the delete column', { delete: commands.neq(1) }, ['a', 'c', 'd']],
    ['several members all hold', { delete: 0, n: commands.lte(3) }, ['a', 'c']],
  ])('%s', async (_name, filter, codes) => {
    const { store, items } = await filled()
    expect((await items.where(filter).orderBy('code').get()).map((r) => r.code)).toEqual(codes)
    await store.close()
  })

  test('order by one column either way; first row only', async () => {
    const { store, items } = await filled()
    // SQLite treats NULL as smaller than any number, so 'd' comes last in descending order; 'b' is
    // left out by the filter.
    expect((await items.where({ delete: 0 }).orderBy('n', 'desc').get()).map((r) => r.code)).toEqual([
      'c',
      'a',
      'd',
    ])
    expect((await items.where().orderBy('n', 'desc').getOne())?.code).toBe('c')
    expect(await items.where({ code: 'zz' }).getOne()).toBeUndefined()
    await store.close()
  })

  test('update writes only column members into the matching rows; remove removes them', async () => {
    const { store, items } = await filled()
    // The count is that of matching rows: 'a', 'c' and 'd' have delete 0. Unlike in a filter, an
    // unknown member among the values is ignored.
    expect(await items.where({ delete: 0 }).update({ n: 9, unknown: 1 })).toBe(3)
    expect((await items.where({ n: 9 }).get()).map((r) => r.code)).toEqual(['a', 'c', 'd'])
    expect(await items.where({ n: 9, code: commands.neq('a') }).remove()).toBe(2)
    expect((await items.where().get()).map((r) => r.code)).toEqual(['a', 'b'])
    await store.close()
  })

  test('a filter on a column the table does not have fails instead of selecting more', async () => {
    const { store, items } = await filled()
    // Ignoring `nope` would leave `code: 'a'` as the whole condition and remove a row the caller
    // did not mean; the four rows left show that nothing was removed.
    await expect(items.where({ code: 'a', nope: 1 }).remove()).rejects.toThrow(/no column nope/)
    expect(await items.where().get()).toHaveLength(4)
    await store.close()
  })

  test('a query on a closed store fails with the store error', async () => {
    const { store, items } = await filled()
    await store.close()
    await expect(items.where().get()).rejects.toThrow()
  })
})

test('user keys become plain file names; odd ones are spelled out instead of reaching the disk as they are', async () => {
  // "x2e" would read like the spelled-out "." if kept as it is: two users in one file
  for (const key of ['none', '42', '../../etc/passwd', '.', 'x2e']) {
    const store = await openCollectionStore(key, 'clNoteDB')
    await store?.close()
  }
  // A spelled-out key is "x" followed by the hex code of each character: "." gives x2e, and "x2e"
  // gives x783265 (78, 32, 65), so the two stay apart.
  expect(db.opened).toEqual([
    'none.clNoteDB',
    '42.clNoteDB',
    'x2e2e2f2e2e2f6574632f706173737764.clNoteDB',
    'x2e.clNoteDB',
    'x783265.clNoteDB',
  ])
})
