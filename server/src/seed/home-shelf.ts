/*
 * Fills an empty home shelf with two sections, one built from the paper book catalogue and one of
 * fixed notebooks. seedHomeShelf walks them in array order inside one transaction; for each item
 * it draws and stores a cover, inserts the goods row and links it to its section. Each link needs
 * the ids returned by the two inserts before it, which fixes the order of the steps. If any
 * section already exists, nothing is added.
 */
import { canvasModule } from '../lazy-modules'
import { paperBooks } from '@chenglan/protocol/paper'
import type { AppContext } from '../context'

/** Badge of goods that are smart books of the dot-paper catalogue: they open the book, not the shop. */
export const smartBookTag = '常用'

interface SeedGoods {
  name: string
  price: string
  categoryId: number
  tag: string
  /**
   * The catalogue book these goods stand for, or null for ordinary shop goods.
   */
  bookId: number | null
  colour: string
  sellingPoint: string
  sales: number
}

/** Shop category of the seeded 国潮 notebooks. */
const chinaChicCategory = 11

/**
 * Array order is display data: positions become the sort values, counted from 1.
 */
const sections: { title: string; goods: SeedGoods[] }[] = [
  {
    title: '我的智能本',
    goods: paperBooks.map((book, i) => ({
      name: book.book_name,
      price: ['39.90', '49.90', '59.90'][i % 3],
      categoryId: book.category_id,
      tag: smartBookTag,
      bookId: book.book_id,
      colour: ['#3b6ea5', '#4f8a6b', '#a5673b'][i % 3],
      sellingPoint: [
        '点阵纸书写，笔迹实时同步到手机',
        '会议要点随手记，回看不遗漏',
        '大开本点阵手账，随写随存',
      ][i % 3],
      sales: [1268, 536, 742][i % 3],
    })),
  },
  {
    title: '国潮笔记本',
    goods: [
      {
        name: '千里江山手账本',
        price: '68.00',
        tag: '新品',
        colour: '#2f6f73',
        sellingPoint: '青绿山水封面，内页米黄护眼',
        sales: 320,
      },
      {
        name: '敦煌飞天笔记本',
        price: '58.00',
        tag: '热卖',
        colour: '#b5523b',
        sellingPoint: '飞天壁画烫金，送书签',
        sales: 985,
      },
      {
        name: '故宫红墙记事本',
        price: '48.00',
        tag: '热卖',
        colour: '#9e2a2b',
        sellingPoint: '宫墙红布面精装',
        sales: 1543,
      },
      {
        name: '青花瓷线装本',
        price: '52.00',
        tag: '新品',
        colour: '#27408b',
        sellingPoint: '手工线装，可平摊书写',
        sales: 211,
      },
    ].map((goods) => ({ ...goods, categoryId: chinaChicCategory, bookId: null })),
  },
]

/** The note tab's shelf: its sections and their goods with cover pictures, once. */
export async function seedHomeShelf(ctx: AppContext): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // One existing row in home_sections is enough to skip the whole seed, so a shelf edited later
    // is not filled up again.
    const existing = await trx.selectFrom('home_sections').select('id').executeTakeFirst()
    if (existing) return
    // Counts across sections, not within each, so that no two goods share a picture key.
    let picture = 0
    for (const [sectionSort, section] of sections.entries()) {
      const { id: sectionId } = await trx
        .insertInto('home_sections')
        .values({ title: section.title, sort: sectionSort + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [goodsSort, goods] of section.goods.entries()) {
        picture += 1
        const key = `seed/goods/${picture}.png`
        // The storage write is not part of the database transaction. Keys depend only on position,
        // so a run repeated after a rollback uses the same ones.
        await ctx.storage.put(key, drawCover(goods.name, goods.colour), 'image/png')
        const { id: goodsId } = await trx
          .insertInto('goods')
          .values({
            goods_name: goods.name,
            image_key: key,
            goods_price: goods.price,
            category_id: goods.categoryId,
            tag: goods.tag,
            book_id: goods.bookId,
            selling_point: goods.sellingPoint,
            goods_sales: goods.sales,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('home_section_goods')
          .values({ section_id: sectionId, goods_id: goodsId, sort: goodsSort + 1 })
          .execute()
      }
    }
  })
}

/** A notebook cover: coloured board, a spine band and the name set vertically. */
function drawCover(name: string, colour: string): Buffer {
  const width = 240
  const height = 320
  const canvas = canvasModule().createCanvas(width, height)
  const g = canvas.getContext('2d')
  g.fillStyle = colour
  g.fillRect(0, 0, width, height)
  g.fillStyle = 'rgba(0, 0, 0, 0.18)'
  g.fillRect(0, 0, 24, height)
  g.fillStyle = '#f6efe2'
  // The label spans x 148 to 204; its centre, 176, is the width − 64 at which the characters are
  // drawn.
  g.fillRect(width - 92, 28, 56, height - 56)
  g.fillStyle = '#3a2e22'
  // every character of the name fits on the label: a long name is set smaller, never cut
  const chars = [...name]
  // Shares 240 pixels among the characters; the minimum of 1 avoids dividing by zero for an empty
  // name. Seven characters get about 34 pixels each and the capped 30px font, ten get 24 and a
  // 22px font.
  const step = (height - 80) / Math.max(chars.length, 1)
  g.font = `${Math.min(30, Math.floor(step * 0.95))}px "WenQuanYi Micro Hei", sans-serif`
  g.textAlign = 'center'
  // fillText places the baseline, so 0.7 of a step puts each character roughly inside its own
  // slot.
  chars.forEach((char, i) => g.fillText(char, width - 64, 40 + step * (i + 0.7)))
  return canvas.toBuffer('image/png')
}
