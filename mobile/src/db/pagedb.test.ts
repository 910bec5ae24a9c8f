/*
 * Checks the page cache's two less obvious behaviours: which columns a repeated write may change,
 * and the order in which a book's pages come back.
 */
import type { PageInfo } from '@chenglan/protocol/pen'
import { expect, test } from 'vitest'
import { pageDB } from './pagedb'
import { useLocalDatabase } from './local-database-fixture'

useLocalDatabase()

/**
 * The picture path contains `pages_num`, so a new number also means a new picture.
 */
const page = (page_id: number, pages_num: number): PageInfo => ({
  page_id,
  pages_num,
  book_id: 8,
  page_address: `8.0.${page_id}`,
  image: `books/8/${pages_num}.png`,
})

test('addOrUpdate of a known page changes only pages_num and image', async () => {
  const pages = new pageDB()
  await pages.addOrUpdate(page(2, 2))
  // Same `page_id`, so this takes the update branch; the new address and book must be dropped.
  await pages.addOrUpdate({ ...page(2, 20), page_address: 'moved', book_id: 99 })
  expect(await pages.getByPageAddress('moved')).toBeUndefined()
  expect(await pages.getByPageAddress('8.0.2')).toMatchObject({
    book_id: 8,
    pages_num: 20,
    image: 'books/8/20.png',
  })
})

test("getPages gives a book's pages by page number", async () => {
  const pages = new pageDB()
  // Added out of order; page 9 belongs to book 5 and would show up as a second 2 if the book
  // filter failed.
  for (const p of [page(3, 3), page(1, 1), { ...page(9, 2), book_id: 5 }, page(2, 2)]) await pages.add(p)
  expect((await pages.getPages(8)).map((p) => p.pages_num)).toEqual([1, 2, 3])
})
