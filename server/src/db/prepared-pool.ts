import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'
import type pg from 'pg'
import { preparedStatementName } from './fixed-query'

/** The query as pg takes it: under a name when `sql` is a fixed query's text (see preparedStatementName). */
export function queryConfig(sql: string, values: unknown[]): pg.QueryConfig {
  const name = preparedStatementName(sql)
  return name === undefined ? { text: sql, values } : { name, text: sql, values }
}

/**
 * The pool as Kysely's PostgreSQL dialect sees it, with the fixed queries' texts sent as named
 * statements: each connection parses and plans such a text once and then only binds values, where
 * an unnamed query is parsed and planned again on every call (on the page of a list, planning costs
 * as much as running it). Every other text goes as it is.
 */
export function withPreparedStatements(pool: pg.Pool): PostgresPool {
  // the dialect knows a connection by its client object: one wrapper for each client, kept
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
    function query<R>(
      sqlOrCursor: string | PostgresCursor<R>,
      parameters?: ReadonlyArray<unknown>,
    ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
      if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as never) as PostgresCursor<R>
      const sent = client.query(queryConfig(sqlOrCursor, parameters as unknown[]))
      return sent as unknown as Promise<PostgresQueryResult<R>>
    }
    return { query, release: (destroy) => client.release(destroy) }
  }
  return {
    async connect() {
      const client = await pool.connect()
      let kept = wrapped.get(client)
      if (!kept) wrapped.set(client, (kept = wrap(client)))
      return kept
    },
    end: () => pool.end(),
  }
}
