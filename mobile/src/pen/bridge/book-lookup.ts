import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { findPaperPage, paperBookInfo } from '@chenglan/protocol/paper'
import type { BookInfo } from '@chenglan/protocol/pen'
import type { BookApi, BookTable, PageTable } from './collaborators'

export const unknownBookText = '书籍不存在'

/**
 * How a look-up ended: a book; `refused` (the server knows no book for the page); `unreachable` (no
 * answer: offline, a timeout, a broken answer), to be asked again later.
 */
export type BookLookup = { book: BookInfo } | { book: undefined; outcome: 'refused' | 'unreachable' }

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

/**
 * The book of a page address from what the phone holds: the page and book cache, else the dot paper
 * the app ships. No network, so a pen on known paper writes the same offline as online.
 */
export async function localBook(
  pageAddress: string,
  deps: Pick<BookLookupDeps, 'pageDB' | 'bookDB'>,
): Promise<BookInfo | undefined> {
  // a cache that cannot be read is a cache miss: the paper and the server still know the book
  const page = await deps.pageDB.getByPageAddress(pageAddress).catch(() => undefined)
  const cached = page ? await deps.bookDB.getBook(page.book_id).catch(() => undefined) : undefined
  if (cached) return cached
  const paper = findPaperPage(pageAddress)?.book
  return paper && paperBookInfo(paper)
}

/** The server's book of a page address (then cached), or why there is none. Shows nothing. */
export async function serverBook(
  pageAddress: string,
  deps: Pick<BookLookupDeps, 'bookDB' | 'api'>,
): Promise<BookLookup> {
  let answer
  try {
    answer = await deps.api.getBookInfo({ pageAddress })
  } catch (error) {
    return { book: undefined, outcome: isEnvelopeRefusal(error) ? 'refused' : 'unreachable' }
  }
  const info = answer.data?.info
  if (!isBook(info)) return { book: undefined, outcome: 'refused' }
  // the book is known either way; a failed cache write only costs a request next time
  await deps.bookDB.add(info).catch(() => undefined)
  return { book: info }
}

/** The book of a page address: from the phone, else from the server; "书籍不存在" when there is none. */
export async function getBookInfoByPage(pageAddress: string, deps: BookLookupDeps): Promise<BookLookup> {
  const local = await localBook(pageAddress, deps)
  if (local) return { book: local }
  const found = await serverBook(pageAddress, deps)
  if (!found.book) deps.toast(unknownBookText)
  return found
}
