/*
 * Checks how loadMyBooks moves the list, the next page and the finished flag, with a fake myBooks
 * in place of the server.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, PagedList } from '@chenglan/protocol/envelope'
import type { MyBookEntry } from '@chenglan/protocol/pen'
import { createMyBooksState, loadMyBooks } from './my-books'

const book = (book_id: number): MyBookEntry => ({ book_id, book_name: `本${book_id}`, image: '' })
const answer = (books: MyBookEntry[], current_page: number): Envelope<{ list: PagedList<MyBookEntry> }> => ({
  status: 200,
  message: '',
  time: 0,
  data: { list: { data: books, current_page, last_page: 9, per_page: 15, total: 99 } },
})

describe('my books', () => {
  it('appends later pages and keeps the list when the server has no more', async () => {
    const state = createMyBooksState()
    // Pages 1 and 2 hold one book each, whose id is the page number; later pages are empty.
    const myBooks = vi.fn(async ({ page = 1 }: { page?: number }) =>
      answer(page <= 2 ? [book(page)] : [], page),
    )
    await loadMyBooks(state, 1, { myBooks })
    // state.page is the next page to load: 2 after the first call, 3 after this one.
    await loadMyBooks(state, state.page, { myBooks })
    expect(state.list.map((b) => b.book_id)).toEqual([1, 2])
    expect(state.page).toBe(3)
    // Page 3 is empty, so only finished changes; page stays 3 and the two books remain.
    await loadMyBooks(state, state.page, { myBooks })
    expect(state).toMatchObject({ page: 3, finished: true })
    expect(state.list).toHaveLength(2)
  })

  it.each([
    ['books', [book(5)], [5]],
    ['none', [], []],
  ])('reloads page 1 (refreshBooks) and shows %s', async (_, books, ids) => {
    const state = createMyBooksState()
    state.list = [book(1), book(2)]
    // Set beforehand to show that reloading page 1 clears it, even when that page is empty.
    state.finished = true
    await loadMyBooks(state, 1, { myBooks: async () => answer(books, 1) })
    expect(state.list.map((b) => b.book_id)).toEqual(ids)
    expect(state.finished).toBe(false)
  })

  it('ignores a failure', async () => {
    const state = createMyBooksState()
    state.list = [book(1)]
    await loadMyBooks(state, 2, { myBooks: async () => Promise.reject({ statusCode: 500 }) })
    // The finally block resets loading after a rejection too.
    expect(state).toMatchObject({ list: [book(1)], page: 1, loading: false })
  })
})
