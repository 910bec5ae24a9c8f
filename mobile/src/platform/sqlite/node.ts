import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { OpenDatabase, SqlRow, SqlStatement, SqlValue } from './types'
import { isDamage } from './damage'
import { encodedStatements } from './encoded'
import { assertPlainFileName } from './file-name'

/**
 * The Node driver (tests, benchmarks): better-sqlite3 files in `directory`.
 * Kept apart from the port so the browser bundle never sees it.
 */
export function createNodeSqlite(directory: string): OpenDatabase {
  return async (fileName) => {
    assertPlainFileName(fileName)
    const file = path.join(directory, `${fileName}.sqlite3`)
    let db: Database.Database
    let runAll: (statements: readonly SqlStatement[]) => SqlRow[][]
    const connect = () => {
      db = new Database(file)
      try {
        db.pragma('journal_mode = WAL')
        db.pragma('synchronous = NORMAL')
      } catch (error) {
        // a damaged file still opens: the layer above checks it and starts it again
        if (!isDamage(error)) throw error
      }
      runAll = db.transaction((statements: readonly SqlStatement[]) =>
        statements.map(({ sql, params }) => run(sql, params)),
      )
    }
    // the store sends a small set of statement texts over and over: prepare each once
    const prepared = new Map<string, Database.Statement>()
    const run = (sql: string, params: readonly SqlValue[]): SqlRow[] => {
      let statement = prepared.get(sql)
      if (!statement) {
        statement = db.prepare(sql)
        if (prepared.size > 500) prepared.clear()
        prepared.set(sql, statement)
      }
      if (statement.reader) return statement.all(...params) as SqlRow[]
      statement.run(...params)
      return []
    }
    connect()
    return {
      async exec(sql, params = []) {
        return run(sql, params)
      },
      async batch(statements) {
        return runAll(statements)
      },
      async decode(decoder, sql, params, arg) {
        return decoder.decode(run(sql, params), arg)
      },
      async encode(encoder, before, sql, arg) {
        runAll(encodedStatements(encoder, before, sql, arg))
      },
      async recreate() {
        db.close()
        prepared.clear()
        for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true })
        connect()
      },
      async close() {
        db.close()
      },
    }
  }
}
