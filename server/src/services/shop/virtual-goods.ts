import type { Kysely, Transaction } from 'kysely'
import { DeliveryTypeEnum } from '@chenglan/protocol/shop'
import '../../db/schema-membership'
import type { Database } from '../../db/schema'

/**
 * Of `goodsIds`, the goods nothing is sent for: memberships. A bundle holds a product (a notebook)
 * beside its membership, so a bundle is sent like any goods.
 */
export async function virtualGoodsIds(
  db: Kysely<Database> | Transaction<Database>,
  goodsIds: readonly number[],
): Promise<Set<number>> {
  if (goodsIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('vip_packs')
    .select('goods_id')
    .where('goods_id', 'in', [...goodsIds])
    .where('bundle', '=', 0)
    .execute()
  return new Set(rows.map((row) => row.goods_id))
}

/** An order is sent by express when one of its lines is goods to send; else it needs no delivery. */
export function deliveryTypeOf(lines: readonly { virtual: boolean }[]): number {
  return lines.length > 0 && lines.every((line) => line.virtual)
    ? DeliveryTypeEnum.VIRTUAL.value
    : DeliveryTypeEnum.EXPRESS.value
}

export const needsDelivery = (deliveryType: number): boolean =>
  deliveryType !== DeliveryTypeEnum.VIRTUAL.value
