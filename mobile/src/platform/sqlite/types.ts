import type { DecoderArg, DecoderResult, RowDecoderName } from '@/db/row-decoders'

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
   * Runs a reading statement and turns its rows into the named decoder's compact form where the
   * database runs: in the worker, so the rows never cross as objects and the result's buffers are
   * handed over, not copied.
   */
  decode<K extends RowDecoderName>(
    decoder: K,
    sql: string,
    params: readonly SqlValue[],
    arg: DecoderArg<K>,
  ): Promise<DecoderResult<K>>
  close(): Promise<void>
}

/** Opens (creating when missing) the database file of this name; the name is a plain file name. */
export type OpenDatabase = (fileName: string) => Promise<SqlDriver>
