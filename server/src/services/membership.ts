import type { Transaction } from 'kysely'
import {
  vipPackType,
  type VipPackGroup,
  type VipPackType,
  type VipProduct,
} from '@chenglan/protocol/membership'
import type { AppContext } from '../context'
import '../db/schema-membership'
import type { Database } from '../db/schema'
import type { OrderGoodsRow, OrderRow } from '../db/schema-shop'
import { yuan } from './shop/money'

type Trx = Transaction<Database>

/** A membership month, as memberships are counted: 31 days. */
const monthSeconds = 31 * 86_400

const packGroupNames = {
  [vipPackType.personal]: '个人VIP会员',
  [vipPackType.team]: '团队VIP会员',
  bundle: '超级会员套餐',
} as const

async function products(
  ctx: AppContext,
  base: string,
  filter: { recommended?: boolean; packType?: VipPackType; bundle?: boolean },
): Promise<VipProduct[]> {
  let query = ctx.db
    .selectFrom('vip_packs as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.id', 'p.tag', 'g.id as goods_id', 'g.goods_name', 'g.selling_point', 'g.image_key'])
    .select((eb) =>
      eb
        .selectFrom('goods_skus as s')
        .whereRef('s.goods_id', '=', 'g.id')
        .select((s) => s.fn.min<number>('s.price_fen').as('price'))
        .as('price_fen'),
    )
    .select('g.line_price_fen')
  if (filter.recommended) query = query.where('p.recommended', '=', 1)
  if (filter.packType !== undefined) query = query.where('p.pack_type', '=', filter.packType)
  if (filter.bundle !== undefined) query = query.where('p.bundle', '=', filter.bundle ? 1 : 0)
  const rows = await query.orderBy('p.sort').orderBy('p.id').execute()
  return rows.map((row) => ({
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    selling_point: row.selling_point,
    image: base + row.image_key,
    ...(row.tag ? { tag: row.tag } : {}),
    ...(row.price_fen === null
      ? {}
      : { goods_price: yuan(Number(row.price_fen)), line_price: yuan(row.line_price_fen) }),
    user_pack_id: row.id,
  }))
}

/** `vip/recommend`: the carousel's products. */
export function recommendedPacks(ctx: AppContext, base: string): Promise<VipProduct[]> {
  return products(ctx, base, { recommended: true })
}

/** `vip/packList`: the memberships of the type, then the bundles of that type. */
export async function packList(
  ctx: AppContext,
  base: string,
  packType: VipPackType,
): Promise<VipPackGroup[]> {
  return [
    { category_name: packGroupNames[packType], list: await products(ctx, base, { packType, bundle: false }) },
    { category_name: packGroupNames.bundle, list: await products(ctx, base, { packType, bundle: true }) },
  ]
}

/**
 * A paid order's membership lines grant their months, extending a membership that still runs (so
 * two packs bought together add up). A line counts only when its pack is sold as that line's goods:
 * the pack id comes from the phone, the goods and what was paid for them from the order. A line
 * from the cart names no pack; it grants the pack its goods are, when the goods are exactly one.
 */
export async function grantPaidMemberships(trx: Trx, order: OrderRow, lines: OrderGoodsRow[]): Promise<void> {
  const userId = order.user_id
  for (const line of lines) {
    let query = trx
      .selectFrom('vip_packs')
      .select(['months', 'pack_type'])
      .where('goods_id', '=', line.goods_id)
    if (line.user_pack_id !== null) query = query.where('id', '=', line.user_pack_id)
    const packs = await query.limit(2).execute()
    if (packs.length !== 1) continue
    const [pack] = packs
    const user = await trx
      .selectFrom('users')
      .select('vip_expiration')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // from the payment, which the hook runs with; a membership still running goes on from its end
    const from = Math.max(Number(user.vip_expiration), Number(order.pay_time))
    await trx
      .updateTable('users')
      .set({ vip_expiration: from + pack.months * line.total_num * monthSeconds, vip_type: pack.pack_type })
      .where('id', '=', userId)
      .execute()
  }
}
