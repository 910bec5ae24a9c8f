/** A value SQLite stores or hands back. */
export type SqlValue = string | number | bigint | null | Uint8Array

/** A result row, by column name. */
export type SqlRow = Record<string, SqlValue>

/** One statement with its bound values. */
export interface SqlStatement {
  sql: string
  params: readonly SqlValue[]
}

/**
 * A way to read rows into a compact form where the database runs, given to the driver by the layer
 * that knows the form. `name` finds the same decoder in the database worker, which has its own copy.
 */
export interface RowDecoder<A = unknown, R = unknown> {
  readonly name: string
  decode(rows: SqlRow[], arg: A): R
  /** the buffers of the result, handed over with it instead of copied */
  buffers(result: R): ArrayBuffer[]
}

/**
 * A way to make the rows a write stores from a record where the database runs, given to the driver
 * by the layer that knows the form: the caller hands the record over and goes on while the
 * database's thread turns it into rows. `name` finds the same encoder in the database worker.
 */
export interface RowEncoder<A = unknown> {
  readonly name: string
  /** the columns of each row, in the order of its values */
  readonly columns: readonly string[]
  encode(arg: A): SqlValue[][]
}

/**
 * One open database file. Statements run one at a time, in the order `exec` and `batch` were called;
 * each resolves with the rows the statement produced (none for most writes).
 */
export interface SqlDriver {
  exec(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /**
   * Runs the statements in order as one transaction, with nothing else in between: all of them take
   * effect or, when one fails, none does. One commit for many rows instead of one per row.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>
  /**
   * Runs a reading statement and turns its rows into the decoder's compact form where the database
   * runs: in the worker, so the rows never cross as objects and the result's buffers are handed
   * over, not copied.
   */
  decode<A, R>(decoder: RowDecoder<A, R>, sql: string, params: readonly SqlValue[], arg: A): Promise<R>
  /**
   * Runs `before`, then `sql` once for each row the encoder makes of `arg` (its values bound in
   * order), all as one transaction as `batch` runs them; the rows are made where the database runs.
   */
  encode<A>(encoder: RowEncoder<A>, before: readonly SqlStatement[], sql: string, arg: A): Promise<void>
  /**
   * Deletes the file and starts it again empty under the same handle (every handle of the file sees
   * the empty one): for a database found damaged, once what can still be read has been read.
   */
  recreate(): Promise<void>
  close(): Promise<void>
}

/** Opens (creating when missing) the database file of this name; the name is a plain file name. */
export type OpenDatabase = (fileName: string) => Promise<SqlDriver>
