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
 * for each query.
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
      const statement = database.prepare(sql)
      if (sql.length <= longestCachedSql) {
        ready.set(sql, statement)
        if (ready.size > cachedStatements) ready.delete(ready.keys().next().value as string)
      }
      return statement
    },
  }
}
