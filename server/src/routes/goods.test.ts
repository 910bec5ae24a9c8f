/*
 * Checks the home shelf, the categories and the catalogue against the goods seeded when a test
 * server starts. The paperBooks list is the yardstick for smart books: they must all appear, under
 * their own categories and nowhere else that is checked. Each test has its own server.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { paperBooks } from '@chenglan/protocol/paper'
import type { CatalogueAnswer, GoodsCategoryAnswer } from '@chenglan/protocol/books'
import type { ShelfSection } from '@chenglan/protocol/goods'
import { smartBookTag } from '../seed/home-shelf'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('the home shelf', (kind) => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer(kind)
  })
  afterEach(() => server.close())

  it('answers the seeded sections, smart books carrying their book_id, pictures served from storage', async () => {
    const sections = (await server.get<{ list: ShelfSection[] }>('goods/homeList')).data.list
    expect(sections.map((s) => s.title)).toContain('国潮笔记本')
    const goods = sections.flatMap((s) => s.list)
    const smartBooks = goods.filter((g) => g.tag === smartBookTag)
    // Sorting both sides leaves the shelf's order free, yet a book that is missing or shown twice
    // still fails.
    expect(smartBooks.map((g) => g.book_id).sort()).toEqual(paperBooks.map((b) => b.book_id).sort())
    expect(goods.filter((g) => g.tag !== smartBookTag).every((g) => g.book_id === null)).toBe(true)
    for (const item of goods) {
      expect(item.goods_name).not.toBe('')
      // Fetching the picture proves that its address can really be reached, which a look at the
      // text alone would not.
      const picture = await fetch(item.goods_image)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/png')
    }
  })

  it('seeds the shelf once across restarts', async () => {
    const { seedHomeShelf } = await import('../seed/home-shelf')
    // The start of the server has already seeded the shelf, so this second run plays the part of a
    // restart.
    await seedHomeShelf(server.app.ctx)
    const sections = (await server.get<{ list: ShelfSection[] }>('goods/homeList')).data.list
    expect(sections.filter((s) => s.title === '国潮笔记本')).toHaveLength(1)
  })

  it('lists the categories under a parent, and the goods of a category with those under it', async () => {
    const smartBooks = (await server.get<GoodsCategoryAnswer>('category/list', { parentId: 2 })).data.list
    expect(smartBooks.map((c) => c.parent_id)).toEqual(smartBooks.map(() => 2))
    // The comparison above would also hold for an empty list, so the length is checked as well.
    expect(smartBooks.length).toBeGreaterThan(0)
    const goodsOf = async (categoryId: number) =>
      (await server.get<CatalogueAnswer>('goods/list', { categoryId, page: 1 })).data.list
    // "全部" asks for the parent itself: every smart book of every child category
    const all = await goodsOf(2)
    expect(all.data.map((g) => g.goods_name).sort()).toEqual(paperBooks.map((b) => b.book_name).sort())
    expect(all.data[0]).toMatchObject({ goods_sales: expect.any(Number), selling_point: expect.any(String) })
    // Compares the sales figures with a copy sorted from high to low; goods with equal sales may
    // come in either order.
    expect(all.data.map((g) => g.goods_sales)).toEqual(
      [...all.data.map((g) => g.goods_sales)].sort((a, b) => b - a),
    )
    const perChild = await Promise.all(smartBooks.map(async (c) => (await goodsOf(c.category_id)).total))
    // The children's totals must add up to the parent's: children with 3 and 4 goods need a parent
    // total of 7, so nothing is lost or counted twice.
    expect(perChild.reduce((a, b) => a + b, 0)).toBe(all.total)
    expect((await goodsOf(1)).data.every((g) => !paperBooks.some((b) => b.book_name === g.goods_name))).toBe(
      true,
    )
    // An unknown category gives an empty list and no error, whereas an id that is not a number is
    // refused by the input check.
    expect((await goodsOf(999)).total).toBe(0)
    expect(await server.get('goods/list', { categoryId: 'x' })).toMatchObject({
      status: 500,
      message: '商品分类不正确',
    })
  })
})
