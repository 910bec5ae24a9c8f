import type { myBooks } from '@/api/user'
import type { MyBookEntry } from '@chenglan/protocol/pen'

export interface MyBooksState {
  list: MyBookEntry[]
  /** the next page to load */
  page: number
  /** a later page came back empty: the end was reached, until the next reload */
  finished: boolean
  loading: boolean
}

export function createMyBooksState(): MyBooksState {
  return { list: [], page: 1, finished: false, loading: false }
}

export interface MyBooksDeps {
  myBooks: typeof myBooks
}

/**
 * Loads a page of the user's books: page 1 replaces the list, later ones append. An empty page 1
 * empties it; an empty later page leaves it as it is. Failures change nothing.
 */
export async function loadMyBooks(state: MyBooksState, page: number, deps: MyBooksDeps): Promise<void> {
  state.loading = true
  try {
    const answer = (await deps.myBooks({ page })).data.list
    const books = answer.data ?? []
    if (page === 1) state.finished = false
    if (books.length > 0) {
      state.list = page === 1 ? books : [...state.list, ...books]
      state.page = (Number(answer.current_page) || page) + 1
    } else if (page === 1) {
      state.list = []
    } else {
      state.finished = true
    }
  } catch {
    // the list stays as it was
  } finally {
    state.loading = false
  }
}
