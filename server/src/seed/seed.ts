import type { AppContext } from '../context'
import { advisoryLocks, whileLocked } from '../db/locks'
import { seedGoodsCategories } from './goods-categories'
import { seedHomeShelf } from './home-shelf'
import { seedPaperBooks } from './paper-books'
import { seedServiceQrCode } from './service-qr-code'
import { seedShopGoods } from './shop-goods'
import { seedVipPacks } from './vip-packs'

/**
 * First-start data. Each seeder checks what is there already, so running them at every start is
 * harmless; add an area's seeder to this list.
 */
const seeders: ((ctx: AppContext) => Promise<void>)[] = [
  seedServiceQrCode,
  seedGoodsCategories,
  seedHomeShelf,
  seedPaperBooks,
  seedShopGoods,
  // after the shop's goods, which would give every goods without SKUs a notebook's
  seedVipPacks,
]

/** Runs the seeders under a lock: servers starting together on one database seed once. */
export async function seed(ctx: AppContext): Promise<void> {
  await whileLocked(ctx.db, advisoryLocks.seed, async () => {
    for (const seeder of seeders) await seeder(ctx)
  })
}
