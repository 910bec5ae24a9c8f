import type SqliteDatabase from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely'

/** Statements kept ready; past this the one used longest ago is let go. */
const cachedStatements = 500
/** Longer texts (bulk inserts of hundreds of rows) are rarely run twice alike: prepared each time. */
const longestCachedSql = 16 * 1024

/**
 * The database as Kysely's SQLite dialect sees it, with every prepared statement kept for the next
 * query of the same text. The dialect prepares each query anew, which costs as much as running a
 * small one; a statement is run by one query at a time, since the dialect holds its one connection
 * for each query. Rows come back as records (see asRecords).
 */
export function withStatementCache(database: SqliteDatabase.Database): KyselySqliteDatabase {
  const ready = new Map<string, SqliteStatement>()
  return {
    close: () => {
      ready.clear()
      database.close()
    },
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const kept = ready.get(sql)
      if (kept) {
        // to the back of the map's order: the front is the one used longest ago
        ready.delete(sql)
        ready.set(sql, kept)
        return kept
      }
      const statement = asRecords(database.prepare(sql))
      if (sql.length <= longestCachedSql) {
        ready.set(sql, statement)
        if (ready.size > cachedStatements) ready.delete(ready.keys().next().value as string)
      }
      return statement
    },
  }
}

/**
 * A statement whose rows are read as arrays and made into records here. The driver builds each
 * record through the engine's embedding interface, a property at a time, which costs a list page
 * a quarter of its query; a record made in script is made at script speed. A column named twice
 * holds its last value, as the driver's own records do.
 */
function asRecords(statement: SqliteDatabase.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map((column) => column.name)
  const arrays = statement.raw(true)
  return {
    reader: true,
    all(parameters) {
      return (arrays.all(parameters) as unknown[][]).map((row) => recordOf(names, row))
    },
    run: (parameters) => arrays.run(parameters),
    *iterate(parameters) {
      for (const row of arrays.iterate(parameters) as IterableIterator<unknown[]>) yield recordOf(names, row)
    },
  }
}

function recordOf(names: readonly string[], row: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (let i = 0; i < names.length; i++) record[names[i]] = row[i]
  return record
}
