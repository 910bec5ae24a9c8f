/*
 * Stores one book twice through addOrUpdate: the second call finds the row by book_id and merges
 * into it.
 */
import type { BookInfo } from '@chenglan/protocol/pen'
import { expect, test } from 'vitest'
import { bookDB } from './bookdb'
import { useLocalDatabase } from './local-database-fixture'

useLocalDatabase()

const book: BookInfo = { book_id: 8, book_name: 'A5 本', width: 148, height: 210, offsetX: 5, offsetY: 6 }

test('addOrUpdate adds an unknown book, then writes only the fields given non-empty and not 0', async () => {
  const books = new bookDB()
  await books.addOrUpdate({ ...book, total_page: 96 })
  // The empty name and the zeros are skipped, so the name, height 210 and offsetX 5 survive; width
  // becomes 150 and offsetY 7.
  await books.addOrUpdate({ book_id: 8, book_name: '', width: 150, height: 0, offsetX: 0, offsetY: 7 })
  expect(await books.getBook(8)).toEqual({
    _id: 1,
    book_id: 8,
    book_name: 'A5 本',
    width: 150,
    height: 210,
    offsetX: 5,
    offsetY: 7,
  })
  expect(await books.getBook(9)).toBeUndefined()
})
