/*
 * Keeps the delivery addresses of shop users in `addresses`, with the chosen default held apart as
 * `default_address_id` on the user's `shop_accounts` row. Reads and writes are tied to the user
 * id, mostly through `ownAddress`, so another user's address id fails just like an unknown one.
 * Adding and editing run in a transaction because they may touch both tables. The default id can
 * outlive its address, so readers go through `defaultAddressId`, which checks that the row still
 * exists.
 */
import type { AddressDetail, AddressForm, AddressRecord } from '@chenglan/protocol/shop'
import { unixSeconds } from '../../clock'
import type { AppContext } from '../../context'
import type { Db } from '../../db/database'
import type { AddressRow } from '../../db/schema-shop'
import { AppError } from '../../http/envelope'
import { holdAccount, shopAccount } from './accounts'

export const addressMissing = '收货地址不存在'
/** Addresses one user may keep. */
export const addressLimit = 50

export function addressRecord(row: AddressRow): AddressRecord {
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    region: [row.province, row.city, row.region],
    detail: row.detail,
  }
}

export async function listAddresses(ctx: AppContext, userId: number): Promise<AddressRecord[]> {
  const rows = await ctx.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
  return rows.map(addressRecord)
}

/**
 * Filters by owner as well as id and throws `addressMissing` when nothing matches, so callers can
 * use it purely as an ownership check.
 */
async function ownAddress(db: Db, userId: number, addressId: number): Promise<AddressRow> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new AppError(addressMissing)
  return row
}

/** The default address id, or 0 when the user has none (a removed default counts as none). */
export async function defaultAddressId(ctx: AppContext, userId: number): Promise<number> {
  const account = await shopAccount(ctx.db, userId)
  if (account.default_address_id === null) return 0
  // The stored id is looked up again because `removeAddress` leaves it untouched; a stale id finds
  // no row and gives 0.
  const row = await ctx.db
    .selectFrom('addresses')
    .select('id')
    .where('id', '=', account.default_address_id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.id ?? 0
}

/** The address an order goes to: the default one, else the newest. */
export async function deliveryAddress(ctx: AppContext, userId: number): Promise<AddressRow | undefined> {
  const preferred = await defaultAddressId(ctx, userId)
  // 0 stands for no default, so only a positive id is fetched; otherwise the highest id wins, and
  // a user without addresses gets undefined.
  if (preferred > 0) return ownAddress(ctx.db, userId, preferred)
  return ctx.db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function addressDetail(
  ctx: AppContext,
  userId: number,
  addressId: number,
): Promise<AddressDetail> {
  const row = await ownAddress(ctx.db, userId, addressId)
  return {
    address_id: row.id,
    name: row.name,
    phone: row.phone,
    detail: row.detail,
    defaultValue: (await defaultAddressId(ctx, userId)) === row.id,
    province_code: row.province_code,
    city_code: row.city_code,
    region_code: row.region_code,
    region: { province: row.province, city: row.city, region: row.region },
  }
}

/**
 * `form.address` holds the three names in the order province, city, region, and `form.region`
 * holds their codes under the keys '0' to '2'. Both must keep that order, or names and codes would
 * disagree. Name and detail are trimmed; the phone is stored as given.
 */
function columnsOf(form: AddressForm) {
  return {
    name: form.name.trim(),
    phone: form.phone,
    detail: form.detail.trim(),
    province: form.address[0],
    city: form.address[1],
    region: form.address[2],
    province_code: form.region['0'],
    city_code: form.region['1'],
    region_code: form.region['2'],
  }
}

/**
 * Passing null clears the default. The update matches by user alone and does not check the
 * address, so callers establish ownership first.
 */
async function setDefaultTo(db: Db, userId: number, addressId: number | null): Promise<void> {
  await shopAccount(db, userId)
  await db
    .updateTable('shop_accounts')
    .set({ default_address_id: addressId })
    .where('user_id', '=', userId)
    .execute()
}

export async function addAddress(ctx: AppContext, userId: number, form: AddressForm): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    // the count and the insert as one step: adds racing each other wait here in turn
    await holdAccount(trx, userId)
    const { count } = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // With 49 addresses kept, one more is accepted; with 50 the throw rolls the transaction back.
    // `Number` covers a driver that returns counts as text.
    if (Number(count) >= addressLimit) throw new AppError(`最多保存${addressLimit}个收货地址`)
    const { id } = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...columnsOf(form), created_at: unixSeconds(ctx.clock) })
      .returning('id')
      .executeTakeFirstOrThrow()
    // the first address is the default one as well
    if (form.defaultValue === 1 || Number(count) === 0) await setDefaultTo(trx, userId, id)
    return id
  })
}

export async function editAddress(
  ctx: AppContext,
  userId: number,
  addressId: number,
  form: AddressForm,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await ownAddress(trx, userId, addressId)
    // Matching by id alone is enough here, since `ownAddress` has just checked the owner in the
    // same transaction.
    await trx.updateTable('addresses').set(columnsOf(form)).where('id', '=', addressId).execute()
    // Saving the current default without the flag clears it, leaving the user with no default;
    // saving any other address without the flag leaves the default as it was.
    if (form.defaultValue === 1) await setDefaultTo(trx, userId, addressId)
    else if ((await shopAccount(trx, userId)).default_address_id === addressId)
      await setDefaultTo(trx, userId, null)
  })
}

export async function setDefaultAddress(ctx: AppContext, userId: number, addressId: number): Promise<void> {
  await ownAddress(ctx.db, userId, addressId)
  await setDefaultTo(ctx.db, userId, addressId)
}

export async function removeAddress(ctx: AppContext, userId: number, addressId: number): Promise<void> {
  await ownAddress(ctx.db, userId, addressId)
  await ctx.db.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', userId).execute()
}
