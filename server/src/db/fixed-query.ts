import type { CompiledQuery, Compilable } from 'kysely'
import { isPostgres } from './columns'
import type { Db } from './database'

/** Where a run's value goes in a compiled query's parameters. */
class Slot {
  constructor(
    readonly arg: number,
    readonly item?: number,
  ) {}
}

type Args = readonly unknown[]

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
 * arguments to Kysely as they are (values compared, listed or inserted), never compute with them.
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
    }
    const parameters = kept.parameters.map((p) =>
      p instanceof Slot ? (p.item === undefined ? args[p.arg] : (args[p.arg] as unknown[])[p.item]) : p,
    )
    return { ...kept, parameters }
  }
  const run = async (db: Db, ...args: A) => (await db.executeQuery(query(db, ...args))).rows
  return Object.assign(run, { query })
}
