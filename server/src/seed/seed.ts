import type { AppContext } from '../context'
import { advisoryLocks, whileLocked } from '../db/locks'
import { seedGoodsCategories } from './goods-categories'
import { seedHomeShelf } from './home-shelf'
import { seedPaperBooks } from './paper-books'
import { seedServiceQrCode } from './service-qr-code'
import { seedShopGoods } from './shop-goods'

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
]

/** Runs the seeders under a lock: servers starting together on one database seed once. */
export async function seed(ctx: AppContext): Promise<void> {
  await whileLocked(ctx.db, advisoryLocks.seed, async () => {
    for (const seeder of seeders) await seeder(ctx)
  })
}
