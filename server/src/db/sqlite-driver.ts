import { setImmediate } from 'node:timers/promises'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase as StatementSource,
} from 'kysely'

/**
 * SQLite with two connections to one file in WAL mode: reads outside a transaction go to a
 * read-only connection and never wait; transactions and writes go to the writing connection, one at
 * a time. Kysely's own SQLite dialect has the one connection, so that a user's read waited for the
 * whole of another user's save.
 */
export function sqliteDialect(writer: StatementSource, reader: StatementSource): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new TwoConnectionDriver(writer, reader),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

/** A statement that ran this long lets other requests run before its caller goes on. */
const longStatementMs = 2

/** A lock handed out in the order it was asked for. */
class Lock {
  #tail: Promise<void> = Promise.resolve()

  /** Resolves once the lock is held, with the function that lets it go. */
  async take(): Promise<() => void> {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const before = this.#tail
    this.#tail = before.then(() => held)
    await before
    return release
  }
}

// not an async function: the hot reads are many and short, and each await costs its own steps
/** The rows of a select run at once on `reader`, as the driver runs a read outside a transaction. */
export function readRows(reader: StatementSource, query: CompiledQuery): Promise<unknown[]> {
  const start = performance.now()
  const { rows } = run(reader, query)
  return performance.now() - start >= longStatementMs ? setImmediate(rows) : Promise.resolve(rows)
}

function run(db: StatementSource, { sql, parameters }: CompiledQuery): QueryResult<unknown> {
  const statement = db.prepare(sql)
  if (statement.reader) return { rows: statement.all(parameters) }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  }
}

class TwoConnectionDriver implements Driver {
  readonly writing = new Lock()

  constructor(
    readonly writer: StatementSource,
    readonly reader: StatementSource,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Connection).begin()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as Connection).commit()
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    ;(connection as Connection).rollback()
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as Connection).release()
  }

  async destroy(): Promise<void> {
    this.reader.close()
    this.writer.close()
  }
}

class Connection implements DatabaseConnection {
  /** set while this connection's transaction holds the writing connection */
  #release: (() => void) | undefined

  constructor(readonly driver: TwoConnectionDriver) {}

  async begin(): Promise<void> {
    this.#release = await this.driver.writing.take()
    try {
      run(this.driver.writer, CompiledQuery.raw('begin'))
    } catch (error) {
      this.release()
      throw error
    }
  }

  commit(): void {
    // a commit that fails leaves the transaction open: the rollback that follows still holds the lock
    run(this.driver.writer, CompiledQuery.raw('commit'))
    this.release()
  }

  rollback(): void {
    try {
      // SQLite itself rolls back on some failures (a full disk): then there is nothing left to undo
      if (this.driver.writer.inTransaction !== false) run(this.driver.writer, CompiledQuery.raw('rollback'))
    } finally {
      this.release()
    }
  }

  release(): void {
    this.#release?.()
    this.#release = undefined
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const start = performance.now()
    let result: QueryResult<unknown>
    if (this.#release) result = run(this.driver.writer, query)
    else if (SelectQueryNode.is(query.query)) result = run(this.driver.reader, query)
    else {
      const release = await this.driver.writing.take()
      try {
        result = run(this.driver.writer, query)
      } finally {
        release()
      }
    }
    // A statement runs on the thread every request shares, and awaiting it alone lets no other
    // request in: after a long one, the others get their turn before this request goes on.
    if (performance.now() - start >= longStatementMs) await setImmediate()
    return result as QueryResult<R>
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // read whole: a stream would hold a statement open across turns given to other requests
    yield await this.executeQuery<R>(query)
  }
}
