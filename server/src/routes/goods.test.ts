import { afterEach, beforeEach, expect, it } from 'vitest'
import { paperBooks } from '@chenglan/protocol/paper'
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
    expect(smartBooks.map((g) => g.book_id).sort()).toEqual(paperBooks.map((b) => b.book_id).sort())
    expect(goods.filter((g) => g.tag !== smartBookTag).every((g) => g.book_id === null)).toBe(true)
    for (const item of goods) {
      expect(item.goods_name).not.toBe('')
      const picture = await fetch(item.goods_image)
      expect(picture.status).toBe(200)
      expect(picture.headers.get('content-type')).toBe('image/png')
    }
  })

  it('seeds the shelf once across restarts', async () => {
    const { seedHomeShelf } = await import('../seed/home-shelf')
    await seedHomeShelf(server.app.ctx)
    const sections = (await server.get<{ list: ShelfSection[] }>('goods/homeList')).data.list
    expect(sections.filter((s) => s.title === '国潮笔记本')).toHaveLength(1)
  })
})
