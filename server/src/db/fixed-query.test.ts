import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { createUser } from '../services/accounts'
import { describeOnEachDatabase, useTestServer, type DatabaseKind } from '../testing/test-server'
import { fixedQuery } from './fixed-query'

const titleOf = fixedQuery((db, noteId: number) =>
  db.selectFrom('notes').select('title').where('id', '=', noteId),
)

describeOnEachDatabase('fixed queries', (kind: DatabaseKind) => {
  const test = useTestServer(kind)

  async function aNote(title: string): Promise<number> {
    const { ctx } = test.server.app
    const user = await createUser(ctx, { mobile: null, nick_name: 'fixed' })
    const note = await ctx.db
      .insertInto('notes')
      .values({ user_id: user.id, category_id: 1, title, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return note.id
  }

  it('read a transaction’s own writes inside it, and only what is committed outside', async () => {
    const { db } = test.server.app.ctx
    const noteId = await aNote('before')
    let commit = () => {}
    const committed = new Promise<void>((resolve) => (commit = resolve))
    let readInside: (rows: unknown) => void = () => {}
    const inside = new Promise((resolve) => (readInside = resolve))
    const saving = db.transaction().execute(async (trx) => {
      await trx.updateTable('notes').set({ title: 'after' }).where('id', '=', noteId).execute()
      readInside(await titleOf(trx, noteId))
      await committed
    })
    expect(await inside).toEqual([{ title: 'after' }])
    expect(await titleOf(db, noteId)).toEqual([{ title: 'before' }])
    commit()
    await saving
    expect(await titleOf(db, noteId)).toEqual([{ title: 'after' }])
  })

  if (kind === 'postgres')
    it('are prepared once on each PostgreSQL connection', async () => {
      const { db } = test.server.app.ctx
      const noteId = await aNote('prepared')
      await db.transaction().execute(async (trx) => {
        expect(await titleOf(trx, noteId)).toEqual([{ title: 'prepared' }])
        expect(await titleOf(trx, noteId)).toEqual([{ title: 'prepared' }])
        const { rows } = await sql<{ name: string }>`
        select name from pg_prepared_statements
        where statement = ${titleOf.query(trx, noteId).sql}`.execute(trx)
        expect(rows).toEqual([{ name: expect.stringMatching(/^fixed_\d+$/) }])
      })
    })
})
