/*
 * Runs the native driver's SQL against a real in-memory engine, so results, constraint errors and
 * rollbacks come from SQLite itself. Each test that runs SQL opens its own database, wraps it in
 * an object with the plugin's call shapes and gives that to `createNativeDriver`, so no tables
 * carry over. The adapter answers late, which leaves room for calls to overlap unless the driver
 * queues them.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { RowEncoder, SqlDriver, SqlRow, SqlValue } from '../sqlite'
import { createNativeDriver, returnsRows, type NativeConnection } from './sqlite'

/** The plugin's calls over a real SQLite file in memory, each answered after a turn of the event loop as the bridge does. */
function pluginOver(db: Database.Database): NativeConnection & { calls: string[] } {
  // The work starts inside the callback, not when the call is made. An error thrown there would
  // not reach the promise by itself, so it is caught and turned into a rejection.
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) =>
      setImmediate(() => {
        try {
          resolve(work())
        } catch (error) {
          reject(error)
        }
      }),
    )
  const calls: string[] = []
  return {
    calls,
    open: async () => undefined,
    // `all` throws on a statement that yields no rows, so a statement wrongly sent to `query`
    // fails here.
    query: (sql, values) =>
      later(() => ({ values: db.prepare(sql).all(...(values as SqlValue[])) as SqlRow[] })),
    run: (sql, values) => later(() => (calls.push(sql), db.prepare(sql).run(...(values as SqlValue[])))),
    beginTransaction: () => later(() => db.exec('BEGIN')),
    commitTransaction: () => later(() => db.exec('COMMIT')),
    rollbackTransaction: () => later(() => db.exec('ROLLBACK')),
    // an in-memory file has nothing to delete: emptying it stands for that
    delete: () =>
      later(() => {
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string
        }[]
        for (const { name } of tables) db.exec(`DROP TABLE "${name}"`)
      }),
  }
}

describe('the native SQLite driver', () => {
  // `selected` holds the word but does not start the statement, while RETURNING counts wherever it
  // stands.
  it.each([
    ['SELECT * FROM t', true],
    ['  with x as (select 1) select * from x', true],
    ['PRAGMA table_info(t)', true],
    ['INSERT INTO t VALUES (1) RETURNING id', true],
    ['INSERT INTO t VALUES (1)', false],
    ['CREATE TABLE selected (a)', false],
  ])('%s hands back rows: %s', (sql, expected) => {
    expect(returnsRows(sql)).toBe(expected)
  })

  it('runs statements in the order they were called, though the plugin answers asynchronously', async () => {
    const driver = createNativeDriver(pluginOver(new Database(':memory:')), async () => undefined)
    // All four calls are made before any is answered. Index 3 is the SELECT, whose rows show that
    // both inserts ran first.
    const done = [
      driver.exec('CREATE TABLE t (a INTEGER)'),
      driver.exec('INSERT INTO t VALUES (?)', [1]),
      driver.exec('INSERT INTO t VALUES (?)', [2]),
      driver.exec('SELECT a FROM t ORDER BY a'),
    ]
    expect((await Promise.all(done))[3]).toEqual([{ a: 1 }, { a: 2 }])
  })

  /** makes the same row twice where the database runs: the second breaks the table's UNIQUE */
  const twice: RowEncoder<number> = { name: 'twice', columns: ['a'], encode: (a) => [[a], [a]] }
  it.each([
    [
      'a batch',
      (driver: SqlDriver) =>
        driver.batch([
          { sql: 'INSERT INTO t VALUES (?)', params: [1] },
          { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        ]),
    ],
    ['an encoded write', (driver: SqlDriver) => driver.encode(twice, [], 'INSERT INTO t VALUES (?)', 1)],
  ])('keeps none of %s whose statement fails, and goes on with the next call', async (_, write) => {
    const driver = createNativeDriver(pluginOver(new Database(':memory:')), async () => undefined)
    await driver.exec('CREATE TABLE t (a INTEGER UNIQUE)')
    // Not awaited, so the count is queued while the transaction is still pending. It must give 0:
    // the first insert of 1 succeeds and only the rollback removes it.
    const failed = write(driver)
    const after = driver.exec('SELECT count(*) AS n FROM t')
    await expect(failed).rejects.toThrow(/UNIQUE/)
    expect(await after).toEqual([{ n: 0 }])
    // SQLite refuses BEGIN inside an open transaction, so this passes only if the failed one was
    // ended.
    expect(await driver.batch([{ sql: 'INSERT INTO t VALUES (?) RETURNING a', params: [5] }])).toEqual([
      [{ a: 5 }],
    ])
  })

  it('runs an encoded write after its statements before, with the rows the encoder made', async () => {
    const driver = createNativeDriver(pluginOver(new Database(':memory:')), async () => undefined)
    await driver.exec('CREATE TABLE t (a INTEGER)')
    const rows: RowEncoder<number[]> = {
      name: 'rows',
      columns: ['a'],
      // [1, 2] becomes [[1], [2]], one parameter row per insert.
      encode: (list) => list.map((a) => [a]),
    }
    await driver.encode(
      rows,
      [{ sql: 'INSERT INTO t VALUES (?)', params: [0] }],
      'INSERT INTO t VALUES (?)',
      [1, 2],
    )
    // Here rowid follows insertion, so 0 coming first shows the earlier statement ran before the
    // encoded rows.
    expect(await driver.exec('SELECT a FROM t ORDER BY rowid')).toEqual([{ a: 0 }, { a: 1 }, { a: 2 }])
  })
})
