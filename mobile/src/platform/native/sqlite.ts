import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import {
  assertPlainFileName,
  encodedStatements,
  type OpenDatabase,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../sqlite'

/** The plugin's view of a database: the calls this driver makes of it. */
export interface NativeConnection {
  open(): Promise<void>
  query(sql: string, values: SqlValue[]): Promise<{ values?: SqlRow[] }>
  run(sql: string, values: SqlValue[], transaction: boolean): Promise<unknown>
  beginTransaction(): Promise<unknown>
  commitTransaction(): Promise<unknown>
  rollbackTransaction(): Promise<unknown>
  /** deletes the database file; the next `open` starts an empty one */
  delete(): Promise<void>
}

/** Statements that hand back rows go through the plugin's query call, every other one through run. */
export function returnsRows(sql: string): boolean {
  return /^\s*(select|pragma|with|values|explain)\b/i.test(sql) || /\breturning\b/i.test(sql)
}

/**
 * A driver over one connection: statements run one at a time in call order (the plugin's calls are
 * asynchronous and would otherwise overlap), a batch inside one transaction that is rolled back as
 * a whole when a statement fails.
 */
export function createNativeDriver(connection: NativeConnection, close: () => Promise<void>): SqlDriver {
  let queue: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work)
    queue = result.catch(() => undefined)
    return result
  }
  const statement = async (sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> => {
    if (returnsRows(sql)) return (await connection.query(sql, [...params])).values ?? []
    await connection.run(sql, [...params], false)
    return []
  }
  const batch = (statements: readonly SqlStatement[]) =>
    inTurn(async () => {
      await connection.beginTransaction()
      try {
        const results: SqlRow[][] = []
        for (const { sql, params } of statements) results.push(await statement(sql, params))
        await connection.commitTransaction()
        return results
      } catch (error) {
        await connection.rollbackTransaction()
        throw error
      }
    })
  return {
    exec: (sql, params = []) => inTurn(() => statement(sql, params)),
    batch,
    // the phone's own SQLite answers on the page's thread: the rows are decoded there
    decode: (decoder, sql, params, arg) =>
      inTurn(async () => decoder.decode(await statement(sql, params), arg)),
    // nor is there a thread of its own to make the rows on: they are made here
    encode: async (encoder, before, sql, arg) =>
      void (await batch(encodedStatements(encoder, before, sql, arg))),
    recreate: () =>
      inTurn(async () => {
        await connection.delete()
        await connection.open()
      }),
    close: () => inTurn(close),
  }
}

let plugin: SQLiteConnection | undefined

/** The phone's own SQLite through the community plugin; one file per database name in the app's data. */
export const openNativeDatabase: OpenDatabase = async (fileName) => {
  assertPlainFileName(fileName)
  plugin ??= new SQLiteConnection(CapacitorSQLite)
  const existing = (await plugin.isConnection(fileName, false)).result
  const db: SQLiteDBConnection = existing
    ? await plugin.retrieveConnection(fileName, false)
    : await plugin.createConnection(fileName, false, 'no-encryption', 1, false)
  await db.open()
  const sqlite = plugin
  return createNativeDriver(db as unknown as NativeConnection, () => sqlite.closeConnection(fileName, false))
}
