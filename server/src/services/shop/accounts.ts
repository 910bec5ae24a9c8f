import type { Selectable, Transaction } from 'kysely'
import type { Db } from '../../db/database'
import { holdingRows } from '../../db/locks'
import type { Database } from '../../db/schema'
import type { ShopAccountsTable } from '../../db/schema-shop'

/** The user's shop account, made empty on first need. */
export async function shopAccount(db: Db, userId: number): Promise<Selectable<ShopAccountsTable>> {
  // When two first calls race, the conflict clause lets both go on to read the same row.
  await db
    .insertInto('shop_accounts')
    .values({ user_id: userId, default_address_id: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  return db.selectFrom('shop_accounts').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
}

/**
 * Makes the user's account and holds its row until `trx` ends, so that a count of the user's rows
 * and the insert it allows (an address under the limit) go one after the other, on every server
 * process.
 */
export async function holdAccount(trx: Transaction<Database>, userId: number): Promise<void> {
  await shopAccount(trx, userId)
  await holdingRows(
    trx,
    trx.selectFrom('shop_accounts').select('user_id').where('user_id', '=', userId),
  ).execute()
}

/** Takes `fen` from the balance when it suffices; false (and nothing taken) otherwise. */
export async function takeBalance(db: Db, userId: number, fen: number): Promise<boolean> {
  await shopAccount(db, userId)
  // Check and subtraction are one statement: with 5000 fen, two racing takes of 3000 leave 2000,
  // and the second gets false.
  const result = await db
    .updateTable('shop_accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', fen)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function addBalance(db: Db, userId: number, fen: number): Promise<void> {
  await shopAccount(db, userId)
  await db
    .updateTable('shop_accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', fen) }))
    .where('user_id', '=', userId)
    .execute()
}

export async function changePoints(db: Db, userId: number, delta: number): Promise<boolean> {
  await shopAccount(db, userId)
  // A `delta` of -30 needs at least 30 points; a positive one passes for any balance that is not
  // negative.
  const result = await db
    .updateTable('shop_accounts')
    .set((eb) => ({ points: eb('points', '+', delta) }))
    .where('user_id', '=', userId)
    .where('points', '>=', -delta)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
