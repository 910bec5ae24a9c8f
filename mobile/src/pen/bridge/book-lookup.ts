import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { BookInfo } from '@chenglan/protocol/pen'
import type { BookApi, BookTable, PageTable } from './collaborators'

export const unknownBookText = '书籍不存在'

export type BookLookup =
  | { book: BookInfo }
  /** `discardHeld`: the server refused the page, so the dots held for it go */
  | { book: undefined; discardHeld: boolean }

export interface BookLookupDeps {
  pageDB: PageTable
  bookDB: BookTable
  api: Pick<BookApi, 'getBookInfo'>
  toast(text: string): void
}

/** The server's refusal in its envelope (status 500), as the request layer hands it on. */
export function isEnvelopeRefusal(error: unknown): error is { result: { status: number; data: unknown } } {
  const result = (error as { result?: { status?: unknown } } | null)?.result
  return typeof result === 'object' && result !== null && result.status === EnvelopeStatus.failure
}

function isBook(value: unknown): value is BookInfo {
  return typeof value === 'object' && value !== null && typeof (value as BookInfo).book_id === 'number'
}

async function cachedBook(pageAddress: string, deps: BookLookupDeps): Promise<BookInfo | undefined> {
  const page = await deps.pageDB.getByPageAddress(pageAddress)
  return (page && (await deps.bookDB.getBook(page.book_id))) || undefined
}

/** The book of a page address: from the page and book cache, else from the server (then cached). */
export async function getBookInfoByPage(pageAddress: string, deps: BookLookupDeps): Promise<BookLookup> {
  // a cache that cannot be read is a cache miss: the server still knows the book
  const cached = await cachedBook(pageAddress, deps).catch(() => undefined)
  if (cached) return { book: cached }
  let answer
  try {
    answer = await deps.api.getBookInfo({ pageAddress })
  } catch (error) {
    deps.toast(unknownBookText)
    return { book: undefined, discardHeld: isEnvelopeRefusal(error) }
  }
  const info = answer.data?.info
  if (!isBook(info)) {
    deps.toast(unknownBookText)
    return { book: undefined, discardHeld: false }
  }
  // the book is known either way; a failed cache write only costs a request next time
  await deps.bookDB.add(info).catch(() => undefined)
  return { book: info }
}
