import type { RowEncoder, SqlStatement } from './types'

/** The statements an encoded write runs, in order: `before`, then `sql` with each row's values. */
export function encodedStatements<A>(
  encoder: RowEncoder<A>,
  before: readonly SqlStatement[],
  sql: string,
  arg: A,
): SqlStatement[] {
  return [...before, ...encoder.encode(arg).map((params) => ({ sql, params }))]
}
