import type { CompiledQuery, Compilable } from 'kysely'
import { isPostgres } from './columns'
import type { Db } from './database'
import { readDirectly } from './direct-reads'

/** Where a run's value goes in a compiled query's parameters. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item?: number,
  ) {}
}

type Args = readonly unknown[]

/** The name each fixed query's PostgreSQL text is prepared under, one per text. */
const statementNames = new Map<string, string>()

/**
 * The name to prepare `sql` under on a PostgreSQL connection when it is a fixed query's text (a
 * short list of texts, run all the time), so that the server parses and plans it once per
 * connection; undefined for any other text.
 */
export function preparedStatementName(sql: string): string | undefined {
  return statementNames.get(sql)
}

interface FixedQuery<A extends Args, O> {
  /** Runs the query with these values; the rows it returns. */
  (db: Db, ...args: A): Promise<O[]>
  /** The compiled query with these values, as a run sends it. */
  query(db: Db, ...args: A): CompiledQuery<O>
}

/**
 * A query whose shape never changes, built and compiled once per database kind (and per length of
 * the lists it is given); each run binds its values into the kept SQL text and skips the query
 * builder, which on the hottest calls costs as much as running the query. `build` must hand its
 * arguments to Kysely as they are (values compared, listed or inserted), never compute with them,
 * and its lists must be short (each length is a query of its own). On PostgreSQL each kept text is
 * prepared once on each connection (see preparedStatementName); a select outside a transaction
 * runs straight on the driver (see readDirectly).
 */
export function fixedQuery<A extends Args, O>(
  build: (db: Db, ...args: A) => Compilable<O>,
): FixedQuery<A, O> {
  const compiled = new Map<string, CompiledQuery<O>>()
  const query = (db: Db, ...args: A): CompiledQuery<O> => {
    const key = `${isPostgres(db)}:${args.map((a) => (Array.isArray(a) ? a.length : '')).join(',')}`
    let kept = compiled.get(key)
    if (!kept) {
      const slots = args.map((a, i) =>
        Array.isArray(a) ? a.map((_, j) => new Slot(i, j)) : new Slot(i),
      ) as unknown as A
      kept = build(db, ...slots).compile()
      compiled.set(key, kept)
      if (isPostgres(db) && !statementNames.has(kept.sql)) {
        statementNames.set(kept.sql, `fixed_${statementNames.size + 1}`)
      }
    }
    const parameters = kept.parameters.map((p) =>
      p instanceof Slot ? (p.item === undefined ? args[p.arg] : (args[p.arg] as unknown[])[p.item]) : p,
    )
    return { ...kept, parameters }
  }
  // not an async function, which would cost the hottest calls a few more steps each; a failure
  // still comes back as a rejected promise
  const run = (db: Db, ...args: A): Promise<O[]> => {
    try {
      const compiledQuery = query(db, ...args)
      const direct = readDirectly(db, compiledQuery) as Promise<O[]> | undefined
      return direct ?? db.executeQuery(compiledQuery).then((result) => result.rows)
    } catch (error) {
      return Promise.reject(error)
    }
  }
  return Object.assign(run, { query })
}
