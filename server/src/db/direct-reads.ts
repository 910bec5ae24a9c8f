import { SelectQueryNode, type CompiledQuery } from 'kysely'

type Read = (query: CompiledQuery) => Promise<unknown[]>

/** How each whole database (not a transaction) runs a select without Kysely's layers. */
const directReads = new WeakMap<object, Read>()

/** Lets the selects of `db` run through `read`, straight on the driver (see readDirectly). */
export function allowDirectReads(db: object, read: Read): void {
  directReads.set(db, read)
}

/**
 * The rows of the select `query`, run straight on the driver when `db` is a whole database and not
 * a transaction (which must read its own writes on its own connection); undefined otherwise, for
 * the query to go Kysely's way. Kysely's handing out of a connection, a handful of awaited steps for
 * every query, costs about what running one of the small hot queries does.
 */
export function readDirectly(db: object, query: CompiledQuery): Promise<unknown[]> | undefined {
  if (!SelectQueryNode.is(query.query)) return undefined
  return directReads.get(db)?.(query)
}
