import {
  openDatabase,
  type RowDecoder,
  type RowEncoder,
  type SqlDriver,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '@/platform/sqlite'

import { isDatabaseBusy, isStorageFull } from '@/platform/sqlite'
import { rowKey } from './row-key'
import { isSound, salvage, type SalvagedRows } from './salvage'

export { rowKey }

/** A comparison in a filter record, in place of a plain value (which means "equal"). */
class Comparison {
  constructor(
    readonly op: 'neq' | 'in' | 'lte',
    readonly value: unknown,
  ) {}
}

/** The comparison commands a filter value may be. */
export const commands = {
  /** not equal; rows holding nothing count as not equal */
  neq: (value: unknown) => new Comparison('neq', value),
  /** one of a list, given as text ("2, 3") or as a list */
  in: (list: string | readonly unknown[]) => new Comparison('in', list),
  /** less than or equal */
  lte: (value: unknown) => new Comparison('lte', value),
}

/** Column → plain value (equality; nothing matches an empty column) or a comparison. */
export type Filter = Record<string, unknown>

/** A column and its declaration, e.g. `['note_id', 'INTEGER unique']`. */
export type ColumnDeclaration = readonly [name: string, declaration: string]

export interface TableOptions {
  /** text columns whose values are read back as the list or record stored in them */
  json?: readonly string[]
}

export type Row = Record<string, unknown>

const quoteIdentifier = (name: string): string => `"${name.replace(/"/g, '""')}"`

/** How a JS value is kept: booleans as 0/1, lists and records as their JSON text. */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value
  if (value instanceof Uint8Array) return value
  return JSON.stringify(value)
}

/** "2, 3" → [2, 3]; items that read as numbers are compared as numbers. */
function listItems(list: unknown): SqlValue[] {
  const items = typeof list === 'string' ? list.split(',').map((item) => item.trim()) : list
  if (!Array.isArray(items)) throw new Error('"in" needs a list')
  return items
    .filter((item) => item !== '')
    .map((item) =>
      typeof item === 'string' && /^-?\d+(\.\d+)?$/.test(item) ? Number(item) : toSqlValue(item),
    )
}

const declarationPattern = /^[A-Za-z][A-Za-z0-9 ]*$/
const plainDeclaration = /^(INTEGER|TEXT|BOOLEAN|BLOB)( DEFAULT [0-9]+)?$/

/** One table of the store. Only its own columns are ever written; everything else in a record is ignored. */
export class CollectionTable {
  private readonly json: ReadonlySet<string>

  constructor(
    private readonly driver: SqlDriver,
    readonly name: string,
    /** the table's columns as they are in the file, in order */
    readonly columns: readonly string[],
    options: TableOptions = {},
  ) {
    this.json = new Set(options.json ?? [])
  }

  /** Adds a record; one repeating a unique column's value replaces that row. Gives the new row key. */
  async add(record: object): Promise<number> {
    const { sql, params } = this.insert(record)
    const rows = await this.driver.exec(sql, params)
    return Number(rows[0][rowKey])
  }

  /**
   * Adds the records in order, each as `add` would, in one transaction: all are stored or, when one
   * fails, none is. Gives their row keys in the same order.
   */
  async addAll(records: readonly object[]): Promise<number[]> {
    if (records.length === 0) return []
    const results = await this.driver.batch(records.map((record) => this.insert(record)))
    return results.map((rows) => Number(rows[0][rowKey]))
  }

  /**
   * Runs the updates as `updateEach` would, then adds each row the encoder makes of `arg` (where the
   * database runs: the caller hands `arg` over and goes on) that no row matches in every `same`
   * column, all in one transaction: a row repeating a stored one adds nothing, whichever came first.
   */
  async addMissing<A>(
    encoder: RowEncoder<A>,
    arg: A,
    same: readonly string[],
    updates: readonly { filter: Filter; values: object }[] = [],
  ): Promise<void> {
    encoder.columns.forEach((column) => this.assertColumn(column))
    const sql = this.insertMissingSql(encoder.columns, same)
    await this.driver.encode(encoder, this.updateStatements(updates), sql, arg)
  }

  /**
   * Runs each update as `where(filter).update(values)` would, all in one transaction; gives how many
   * rows changed in all.
   */
  async updateEach(updates: readonly { filter: Filter; values: object }[]): Promise<number> {
    const statements = this.updateStatements(updates)
    if (statements.length === 0) return 0
    const results = await this.driver.batch(statements)
    return results.reduce((sum, rows) => sum + rows.length, 0)
  }

  /** The rows matching every member of the filter (all rows without one). */
  where(filter: Filter = {}): Query {
    return new Query(this, filter)
  }

  /** Creates the index when it is missing; the table itself is left as it is. */
  async ensureIndex(columns: readonly string[]): Promise<void> {
    columns.forEach((column) => this.assertColumn(column))
    const name = quoteIdentifier(`${this.name}_${columns.join('_')}_idx`)
    await this.driver.exec(
      `CREATE INDEX IF NOT EXISTS ${name} ON ${quoteIdentifier(this.name)} (${columns.map(quoteIdentifier).join(', ')})`,
    )
  }

  private insert(record: object): SqlStatement {
    const entries = this.ownEntries(record)
    const table = quoteIdentifier(this.name)
    const sql =
      entries.length === 0
        ? `INSERT OR REPLACE INTO ${table} DEFAULT VALUES RETURNING ${quoteIdentifier(rowKey)}`
        : `INSERT OR REPLACE INTO ${table} (${entries.map(([c]) => quoteIdentifier(c)).join(', ')}) ` +
          `VALUES (${entries.map(() => '?').join(', ')}) RETURNING ${quoteIdentifier(rowKey)}`
    return { sql, params: entries.map(([, v]) => v) }
  }

  private updateStatements(updates: readonly { filter: Filter; values: object }[]): SqlStatement[] {
    return updates.flatMap(({ filter, values }) => this.where(filter).updateStatement(values) ?? [])
  }

  /** Inserts one row of these columns, their values bound in order, unless a row holds the same in every `same` column. */
  private insertMissingSql(columns: readonly string[], same: readonly string[]): string {
    same.forEach((column) => {
      this.assertColumn(column)
      if (!columns.includes(column)) throw new Error(`the record has no ${column} to compare`)
    })
    const table = quoteIdentifier(this.name)
    const list = columns.map(quoteIdentifier)
    // each value is bound once and compared by its name in the row being added
    const match = same.map(
      (column) => `${table}.${quoteIdentifier(column)} = added.${quoteIdentifier(column)}`,
    )
    return (
      `INSERT INTO ${table} (${list.join(', ')}) ` +
      `SELECT * FROM (SELECT ${list.map((c) => `? AS ${c}`).join(', ')}) AS added ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${match.join(' AND ')})`
    )
  }

  /** @internal used by Query */
  decodeRows<A, R>(decoder: RowDecoder<A, R>, sql: string, params: readonly SqlValue[], arg: A): Promise<R> {
    return this.driver.decode(decoder, sql, params, arg)
  }

  /** @internal used by Query */
  exec(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.driver.exec(sql, params)
  }

  /** @internal the record's members that are columns, with their stored values; undefined ones left out */
  ownEntries(record: object): Array<[string, SqlValue]> {
    return Object.entries(record)
      .filter(([key, value]) => key !== rowKey && value !== undefined && this.columns.includes(key))
      .map(([key, value]) => [key, toSqlValue(value)])
  }

  /** @internal */
  assertColumn(column: string): void {
    if (column !== rowKey && !this.columns.includes(column)) {
      throw new Error(`table ${this.name} has no column ${column}`)
    }
  }

  /** @internal lists and records come back from their JSON text */
  decode(row: SqlRow): Row {
    const out: Row = { ...row }
    for (const column of this.json) {
      const value = out[column]
      if (typeof value !== 'string') continue
      try {
        out[column] = JSON.parse(value)
      } catch {
        // text that is not JSON stays the text it is
      }
    }
    return out
  }
}

/** A filter on one table, optionally ordered by one column; read, update or remove what it selects. */
export class Query {
  private order: { column: string; direction: 'asc' | 'desc' } | undefined
  /** the columns `get` reads besides the row key; all of them when unset */
  private picked: readonly string[] | undefined

  constructor(
    private readonly table: CollectionTable,
    private readonly filter: Filter,
  ) {}

  orderBy(column: string, direction: 'asc' | 'desc' = 'asc'): this {
    this.table.assertColumn(column)
    if (direction !== 'asc' && direction !== 'desc') throw new Error(`unknown order ${String(direction)}`)
    this.order = { column, direction }
    return this
  }

  /** Reads only these columns (and the row key): a large one the caller has no use for stays in the file. */
  pick(columns: readonly string[]): this {
    columns.forEach((column) => this.table.assertColumn(column))
    this.picked = columns
    return this
  }

  // The row type is the caller's word for what the table holds: rows carry the table's columns and key.
  async get<T extends object = Row>(): Promise<T[]> {
    return (await this.read('')) as T[]
  }

  /** The first matching row, or nothing. */
  async getOne<T extends object = Row>(): Promise<T | undefined> {
    return (await this.read(' LIMIT 1'))[0] as T | undefined
  }

  /** Writes the record's column members into every matching row; gives how many rows changed. */
  async update(values: object): Promise<number> {
    const statement = this.updateStatement(values)
    if (!statement) return 0
    return (await this.table.exec(statement.sql, statement.params)).length
  }

  /** @internal the statement `update` runs, or nothing when the record holds no column */
  updateStatement(values: object): SqlStatement | undefined {
    const entries = this.table.ownEntries(values)
    if (entries.length === 0) return undefined
    const where = this.whereClause()
    return {
      sql:
        `UPDATE ${quoteIdentifier(this.table.name)} SET ${entries.map(([c]) => `${quoteIdentifier(c)} = ?`).join(', ')}` +
        `${where.sql} RETURNING ${quoteIdentifier(rowKey)}`,
      params: [...entries.map(([, v]) => v), ...where.params],
    }
  }

  /** Removes every matching row; gives how many were removed. */
  async remove(): Promise<number> {
    const where = this.whereClause()
    const rows = await this.table.exec(
      `DELETE FROM ${quoteIdentifier(this.table.name)}${where.sql} RETURNING ${quoteIdentifier(rowKey)}`,
      where.params,
    )
    return rows.length
  }

  /**
   * The matching rows' key and the given columns, turned by the named decoder into its compact form
   * where the database runs; the stored text is not decoded here first. A column given as
   * `[column, unlessColumn, unlessPrefix]` is read empty where `unlessColumn` starts with those
   * bytes: a copy the decoder reads instead makes the text needless.
   */
  decodeWith<A, R>(
    decoder: RowDecoder<A, R>,
    columns: readonly (string | readonly [string, string, Uint8Array])[],
    arg: A,
  ): Promise<R> {
    const params: SqlValue[] = []
    const list = columns.map((column) => {
      if (typeof column === 'string') {
        this.table.assertColumn(column)
        return quoteIdentifier(column)
      }
      const [name, unless, prefix] = column
      this.table.assertColumn(name)
      this.table.assertColumn(unless)
      params.push(prefix)
      const [c, u] = [quoteIdentifier(name), quoteIdentifier(unless)]
      return `CASE WHEN substr(${u}, 1, ${prefix.length}) = ? THEN NULL ELSE ${c} END AS ${c}`
    })
    const select = this.select([quoteIdentifier(rowKey), ...list].join(', '), '')
    const sql = select.sql
    params.push(...select.params)
    return this.table.decodeRows(decoder, sql, params, arg)
  }

  private async read(limit: string): Promise<Row[]> {
    const columns = this.picked ? [rowKey, ...this.picked].map(quoteIdentifier).join(', ') : '*'
    const { sql, params } = this.select(columns, limit)
    const rows = await this.table.exec(sql, params)
    return rows.map((row) => this.table.decode(row))
  }

  private select(columns: string, limit: string): { sql: string; params: SqlValue[] } {
    const where = this.whereClause()
    const key = quoteIdentifier(rowKey)
    const order = this.order
      ? ` ORDER BY ${quoteIdentifier(this.order.column)} ${this.order.direction === 'desc' ? 'DESC' : 'ASC'}, ${key}`
      : ` ORDER BY ${key}`
    return {
      sql: `SELECT ${columns} FROM ${quoteIdentifier(this.table.name)}${where.sql}${order}${limit}`,
      params: where.params,
    }
  }

  private whereClause(): { sql: string; params: SqlValue[] } {
    const parts: string[] = []
    const params: SqlValue[] = []
    for (const [column, value] of Object.entries(this.filter)) {
      this.table.assertColumn(column)
      const c = quoteIdentifier(column)
      if (!(value instanceof Comparison)) {
        if (value === undefined || value === null) parts.push(`${c} IS NULL`)
        else {
          parts.push(`${c} = ?`)
          params.push(toSqlValue(value))
        }
      } else if (value.op === 'neq') {
        parts.push(`${c} IS NOT ?`)
        params.push(toSqlValue(value.value))
      } else if (value.op === 'lte') {
        parts.push(`${c} <= ?`)
        params.push(toSqlValue(value.value))
      } else {
        // one bound JSON list, however long: no statement grows with the list
        parts.push(`${c} IN (SELECT value FROM json_each(?))`)
        params.push(JSON.stringify(listItems(value.value)))
      }
    }
    return { sql: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params }
  }
}

/** One user's database: tables are looked up or created by name. */
export class CollectionStore {
  private readonly driver: SqlDriver
  /** statements sent and not yet answered, of every table of this store */
  private readonly running = new Set<Promise<unknown>>()

  constructor(
    driver: SqlDriver,
    /** rows kept from the file, found damaged as it opened and started again, until the tables take them back */
    public salvaged?: SalvagedRows,
  ) {
    const track = <T>(work: Promise<T>): Promise<T> => {
      this.running.add(work)
      const done = () => void this.running.delete(work)
      work.then(done, done)
      return work
    }
    this.driver = {
      exec: (sql, params) => track(driver.exec(sql, params)),
      batch: (statements) => track(driver.batch(statements)),
      decode: (decoder, sql, params, arg) => track(driver.decode(decoder, sql, params, arg)),
      encode: (encoder, before, sql, arg) => track(driver.encode(encoder, before, sql, arg)),
      recreate: () => track(driver.recreate()),
      close: () => driver.close(),
    }
  }

  /**
   * Resolves once no statement is running: those under way are answered, and so are the ones their
   * callers send at once on that answer (a note's content after the note), so closing afterwards
   * cuts no caller's work in half.
   */
  async drain(): Promise<void> {
    for (;;) {
      if (this.running.size > 0) await Promise.allSettled([...this.running])
      // a caller's next statement follows its last answer within the same turn
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (this.running.size === 0) return
    }
  }

  /** The table of this name as it is in the file, or nothing when there is none. */
  async getTable(name: string, options?: TableOptions): Promise<CollectionTable | undefined> {
    const info = await this.driver.exec('SELECT name FROM pragma_table_info(?) ORDER BY cid', [name])
    if (info.length === 0) return undefined
    const columns = info.map((c) => String(c.name)).filter((c) => c !== rowKey)
    return new CollectionTable(this.driver, name, columns, options)
  }

  /** Creates the table with the store's row key followed by these columns, unless it exists. */
  async createTable(
    name: string,
    columns: readonly ColumnDeclaration[],
    options?: TableOptions,
  ): Promise<CollectionTable> {
    for (const [column, declaration] of columns) {
      if (column === rowKey) throw new Error(`${rowKey} is the store's own row key`)
      if (!declarationPattern.test(declaration)) throw new Error(`unsupported declaration: ${declaration}`)
    }
    const list = columns.map(([column, declaration]) => `${quoteIdentifier(column)} ${declaration}`)
    // AUTOINCREMENT: a row key is never handed out twice, so a key read earlier never names a newer row
    await this.driver.exec(
      `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} ` +
        `(${[`${quoteIdentifier(rowKey)} INTEGER PRIMARY KEY AUTOINCREMENT`, ...list].join(', ')})`,
    )
    const table = await this.getTable(name, options)
    if (!table) throw new Error(`table ${name} was not created`)
    return table
  }

  /** SQLite's full check of the file's pages and indexes, its lines joined: "ok" for a sound file. */
  async integrityCheck(): Promise<string> {
    const rows = await this.driver.exec('PRAGMA integrity_check')
    return rows.map((row) => String(Object.values(row)[0])).join('\n')
  }

  /**
   * Adds a column a table made by an older build lacks; only a plain one (no NOT NULL, no unique),
   * which rows already there simply hold empty.
   */
  async addColumn(
    table: CollectionTable,
    [column, declaration]: ColumnDeclaration,
    options?: TableOptions,
  ): Promise<CollectionTable> {
    if (!plainDeclaration.test(declaration)) throw new Error(`cannot add a column declared ${declaration}`)
    await this.driver.exec(
      `ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${quoteIdentifier(column)} ${declaration}`,
    )
    const altered = await this.getTable(table.name, options)
    if (!altered) throw new Error(`table ${table.name} is gone`)
    return altered
  }

  close(): Promise<void> {
    return this.driver.close()
  }
}

/**
 * The file a user's database lives in: the user key kept only where it is plain, else spelled in hex
 * after an "x". A plain key never starts with "x", so no two keys ever share a file.
 */
function databaseFileName(userKey: string, name: string): string {
  const plain = (text: string) =>
    /^[A-WYZa-wyz0-9_-][A-Za-z0-9_-]{0,63}$/.test(text) ? text : `x${hex(text)}`
  return `${plain(userKey)}.${plain(name)}`
}

function hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Opens a user's database; nothing when it cannot be opened. The file is checked first: one found
 * damaged gives up what can still be read of its unsent rows and starts again empty. A database
 * another window of the app holds, or storage too full to open it, is that error, not nothing: the
 * caller says so to the user.
 */
export async function openCollectionStore(
  userKey: string,
  name: string,
): Promise<CollectionStore | undefined> {
  try {
    const driver = await openDatabase(databaseFileName(userKey, name))
    const salvaged = (await isSound(driver)) ? undefined : await salvage(driver)
    return new CollectionStore(driver, salvaged)
  } catch (error) {
    if (isDatabaseBusy(error) || isStorageFull(error)) throw error
    console.error('[db] open failed', error)
    return undefined
  }
}
