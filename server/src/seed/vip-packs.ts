/*
 * Puts the membership packs on sale by writing three linked rows for each: goods, a single SKU and
 * the pack itself. A database that already holds a pack is left alone. Otherwise the card pictures
 * are drawn and stored first, then one transaction inserts the rows, with the id generated for the
 * goods tying the other two to it.
 */
import { vipPackType, type VipPackType } from '@chenglan/protocol/membership'
import type { GoodsProp } from '@chenglan/protocol/shop'
import type { AppContext } from '../context'
import '../db/schema-membership'
import { canvasModule } from '../lazy-modules'
import { fenOf } from '../services/shop/money'

/** The shop category memberships are filed under; no shelf lists it. */
const membershipCategory = 90

/**
 * Prices are decimal strings: `goods_price` takes the text as it is, while the fen columns get it
 * through `fenOf`. Left-out flags are stored as 0 and a left-out tag as an empty string.
 */
interface SeedPack {
  name: string
  sellingPoint: string
  price: string
  linePrice: string
  packType: VipPackType
  months: number
  bundle?: boolean
  recommended?: boolean
  tag?: string
}

/**
 * Position matters: the first entry gets picture `seed/vip/1.png` and sort 1, so reordering
 * changes both.
 */
const packs: SeedPack[] = [
  {
    name: '个人VIP月卡',
    sellingPoint: '手写识别不限次 · 云端同步',
    price: '15.00',
    linePrice: '25.00',
    packType: vipPackType.personal,
    months: 1,
    recommended: true,
  },
  {
    name: '个人VIP年卡',
    sellingPoint: '全年尊享 · 每月低至10元',
    price: '128.00',
    linePrice: '300.00',
    packType: vipPackType.personal,
    months: 12,
    recommended: true,
    tag: '超值',
  },
  {
    name: '团队VIP月卡',
    sellingPoint: '团队共享 · 协作记录',
    price: '45.00',
    linePrice: '60.00',
    packType: vipPackType.team,
    months: 1,
  },
  {
    name: '团队VIP年卡',
    sellingPoint: '团队全年尊享',
    price: '398.00',
    linePrice: '720.00',
    packType: vipPackType.team,
    months: 12,
    recommended: true,
    tag: '热销',
  },
  {
    name: '智能本 + 超级会员',
    sellingPoint: 'A5智能本一本 + 一年会员',
    price: '168.00',
    linePrice: '228.00',
    packType: vipPackType.personal,
    months: 12,
    bundle: true,
    recommended: true,
  },
  {
    name: '团队智能本套装 + 超级会员',
    sellingPoint: '五本智能本 + 一年团队会员',
    price: '598.00',
    linePrice: '860.00',
    packType: vipPackType.team,
    months: 12,
    bundle: true,
  },
]

const membershipSpec = { group_id: 1, name: '规格' }

/** A membership card: gold on dark, the pack's name across it. */
function drawCard(name: string): Buffer {
  const canvas = canvasModule().createCanvas(320, 200)
  const g = canvas.getContext('2d')
  const gradient = g.createLinearGradient(0, 0, 320, 200)
  gradient.addColorStop(0, '#3b3326')
  gradient.addColorStop(1, '#1f1a12')
  g.fillStyle = gradient
  g.fillRect(0, 0, 320, 200)
  g.fillStyle = '#e8c269'
  g.font = 'bold 26px sans-serif'
  g.fillText('VIP', 24, 52)
  g.font = '22px sans-serif'
  // Drawn on one line without wrapping; from x=24 a name has 296 pixels before the card's edge.
  g.fillText(name, 24, 150)
  return canvas.toBuffer('image/png')
}

/** The membership packs, each sold as goods with one SKU; once, after the shop's goods. */
export async function seedVipPacks(ctx: AppContext): Promise<void> {
  // One row of any pack is enough to stop, so an entry added to `packs` later does not reach a
  // database seeded before.
  if (await ctx.db.selectFrom('vip_packs').select('id').executeTakeFirst()) return
  for (const [i, pack] of packs.entries()) {
    const key = `seed/vip/${i + 1}.png`
    // Storage is outside the transaction. If a later step fails, the next start writes the same
    // keys again.
    await ctx.storage.put(key, drawCard(pack.name), 'image/png')
  }
  // All packs commit together; a partial set would satisfy the check above and the rest would
  // never be added.
  await ctx.db.transaction().execute(async (trx) => {
    for (const [i, pack] of packs.entries()) {
      const { id: goodsId } = await trx
        .insertInto('goods')
        .values({
          goods_name: pack.name,
          image_key: `seed/vip/${i + 1}.png`,
          goods_price: pack.price,
          category_id: membershipCategory,
          selling_point: pack.sellingPoint,
          line_price_fen: fenOf(pack.linePrice),
          freight_fen: 0,
          content: `&lt;p&gt;${pack.name}：${pack.sellingPoint}&lt;/p&gt;`,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The SKU's only choice is its duration, so 12 months reads "12个月", also for a bundle. Value
      // id 1 can repeat because each goods has just one SKU.
      const props: GoodsProp[] = [
        { group: membershipSpec, value: { value_id: 1, name: `${pack.months}个月` } },
      ]
      await trx
        .insertInto('goods_skus')
        .values({
          goods_id: goodsId,
          price_fen: fenOf(pack.price),
          line_price_fen: fenOf(pack.linePrice),
          grade_price_fen: null,
          stock_num: 100_000,
          goods_props: JSON.stringify(props),
          sort: 0,
        })
        .execute()
      // `months` comes from the same field as the SKU's label, which keeps the two in agreement.
      await trx
        .insertInto('vip_packs')
        .values({
          goods_id: goodsId,
          pack_type: pack.packType,
          bundle: pack.bundle ? 1 : 0,
          recommended: pack.recommended ? 1 : 0,
          months: pack.months,
          tag: pack.tag ?? '',
          sort: i + 1,
        })
        .execute()
    }
  })
}
