/*
 * Checks the links of the note tab's shelves and the shelf kept for offline use. The link tests
 * compare plain route objects; the shelf test swaps the fetch function and uses memory storage.
 */
import { describe, expect, it } from 'vitest'
import type { ShelfGoods } from '@chenglan/protocol/goods'
import { createMemoryStorage } from '@/platform/storage'
import { goodsTarget, loadShelf, sectionMore } from './note-page'

describe('the note tab shelves', () => {
  it.each([
    ['国潮笔记本', '/pages/note-store/note-store', '上新'],
    ['我的智能本', '/pages/books/books', '精选书籍'],
  ])('the link beside %s opens %s and is named %s', (title, route, text) => {
    expect(sectionMore(title)).toEqual({ route, text })
  })

  // Both kinds share name and id, so only `tag`, which `goodsTarget` branches on, and the matching
  // `book_id` differ.
  const goods = (tag: string): ShelfGoods => ({
    goods_id: 8,
    goods_name: '澄岚A5方格笔记本',
    goods_image: 'x.png',
    tag,
    goods_price: '29.90',
    book_id: tag === '常用' ? 3 : null,
  })

  it.each([
    [
      'a smart book in use opens its pages',
      '常用',
      {
        route: '/pages/main/smart-book-details/smart-book-details',
        query: { bookId: 3, bookName: '澄岚A5方格笔记本' },
      },
    ],
    [
      'any other goods opens its goods page',
      '热卖',
      { route: '/pages/goods-detail/goods-detail', query: { goodsId: 8, NavName: '澄岚A5方格笔记本' } },
    ],
  ])('%s', (_, tag, target) => {
    expect(goodsTarget(goods(tag))).toEqual(target)
  })
})

describe('the shelf without the server', () => {
  const shelf = [{ title: '我的智能本', list: [] }]
  // It must reject: an undefined answer would be returned as it is, without looking at the kept
  // shelf.
  const offline = () => Promise.reject(new Error('offline'))

  it('shows the last shelf the server gave this user, and none of another user', async () => {
    // One store serves all four calls, whose order matters: the second fills what the third reads
    // back.
    const store = createMemoryStorage()
    expect(await loadShelf(offline, 7, store)).toBeUndefined()
    expect(await loadShelf(async () => shelf, 7, store)).toEqual(shelf)
    expect(await loadShelf(offline, 7, store)).toEqual(shelf)
    expect(await loadShelf(offline, 8, store)).toBeUndefined()
  })
})
