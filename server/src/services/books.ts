import type { PagedList } from '@chenglan/protocol/envelope'
import type { BookInfo, MyBookEntry, PageInfo } from '@chenglan/protocol/pen'
import type { AppContext } from '../context'
import type { BookPageRow, BookRow } from '../db/schema-books'
import { AppError } from '../http/envelope'
import { chinaDay } from '../china-time'
import { pagedList, pageOffset, perPage } from './paging'

export const bookMissing = '智能本不存在'
/** What the pen bridge says of a page address no book has; the server says the same. */
export const pageBookMissing = '书籍不存在'

export async function findBook(ctx: AppContext, bookId: number): Promise<BookRow | undefined> {
  return ctx.db.selectFrom('books').selectAll().where('id', '=', bookId).executeTakeFirst()
}

/** The book, or the "智能本不存在" failure. */
export async function ownBook(ctx: AppContext, bookId: number): Promise<BookRow> {
  const book = await findBook(ctx, bookId)
  if (!book) throw new AppError(bookMissing)
  return book
}

export async function pageByAddress(ctx: AppContext, pageAddress: string): Promise<BookPageRow | undefined> {
  return ctx.db
    .selectFrom('book_pages')
    .selectAll()
    .where('page_address', '=', pageAddress)
    .executeTakeFirst()
}

export async function pageById(ctx: AppContext, pageId: number): Promise<BookPageRow | undefined> {
  return ctx.db.selectFrom('book_pages').selectAll().where('id', '=', pageId).executeTakeFirst()
}

/** A page as the app stores it; the picture as a full address under `base`. */
export function pageRecord(page: BookPageRow, base: string): PageInfo {
  return {
    page_id: page.id,
    page_address: page.page_address,
    book_id: page.book_id,
    pages_num: page.pages_num,
    image: base + page.picture_key,
  }
}

/** "YYYY-MM-DD" in China time, or empty for none. */
function day(unixSeconds: number | null): string {
  return unixSeconds === null ? '' : chinaDay(unixSeconds)
}

/** The book with its page count and the user's use of it: pages written on, first and latest day. */
async function bookRecord(ctx: AppContext, userId: number, book: BookRow): Promise<BookInfo> {
  const { total } = await ctx.db
    .selectFrom('book_pages')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('book_id', '=', book.id)
    .executeTakeFirstOrThrow()
  const use = await ctx.db
    .selectFrom('pen_strokes')
    .select((eb) => [
      eb.fn.count<number | string>('page_id').distinct().as('pages'),
      eb.fn.min<number | null>('created_at').as('first'),
      eb.fn.max<number | null>('created_at').as('latest'),
    ])
    .where('user_id', '=', userId)
    .where('book_id', '=', book.id)
    .executeTakeFirstOrThrow()
  return {
    book_id: book.id,
    book_name: book.book_name,
    width: book.width,
    height: book.height,
    offsetX: book.offset_x,
    offsetY: book.offset_y,
    total_page: Number(total),
    used_page: Number(use.pages),
    start_time: day(use.first === null ? null : Number(use.first)),
    used_time: day(use.latest === null ? null : Number(use.latest)),
  }
}

export async function bookInfo(ctx: AppContext, userId: number, bookId: number): Promise<BookInfo> {
  return bookRecord(ctx, userId, await ownBook(ctx, bookId))
}

/** The book whose dot paper carries this page address, or the "书籍不存在" failure. */
export async function bookInfoByPageAddress(
  ctx: AppContext,
  userId: number,
  pageAddress: string,
): Promise<BookInfo> {
  const page = await pageByAddress(ctx, pageAddress)
  const book = page && (await findBook(ctx, page.book_id))
  if (!book) throw new AppError(pageBookMissing)
  return bookRecord(ctx, userId, book)
}

/** The shop category the book is sold under; the draw page picks the kind of note from it. */
export async function bookCategory(
  ctx: AppContext,
  bookId: number,
): Promise<{ book_id: number; category_id: number }> {
  const book = await ownBook(ctx, bookId)
  return { book_id: book.id, category_id: book.category_id }
}

/** The pages of the book the user has written on, by page number. */
export async function usedPages(
  ctx: AppContext,
  userId: number,
  bookId: number,
  base: string,
): Promise<Omit<PageInfo, 'book_id'>[]> {
  await ownBook(ctx, bookId)
  const pages = await ctx.db
    .selectFrom('book_pages')
    .selectAll()
    .where('book_id', '=', bookId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('pen_strokes')
          .select('pen_strokes.id')
          .where('pen_strokes.user_id', '=', userId)
          .whereRef('pen_strokes.page_id', '=', 'book_pages.id'),
      ),
    )
    .orderBy('pages_num')
    .orderBy('id')
    .execute()
  return pages.map((page) => {
    const { page_id, page_address, pages_num, image } = pageRecord(page, base)
    return { page_id, page_address, pages_num, image }
  })
}

/** One page of the books the user has written in, the latest written first. */
export async function myBooks(
  ctx: AppContext,
  userId: number,
  page: number,
  base: string,
): Promise<PagedList<MyBookEntry>> {
  const { total } = await ctx.db
    .selectFrom('pen_strokes')
    .select((eb) => eb.fn.count<number | string>('book_id').distinct().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const books = await ctx.db
    .selectFrom('pen_strokes as s')
    .innerJoin('books as b', 'b.id', 's.book_id')
    .select((eb) => ['b.id', 'b.book_name', eb.fn.max('s.created_at').as('latest')])
    .where('s.user_id', '=', userId)
    .groupBy(['b.id', 'b.book_name'])
    .orderBy('latest', 'desc')
    .orderBy('b.id')
    .limit(perPage)
    .offset(pageOffset(page))
    .execute()
  const covers = await coverKeys(
    ctx,
    books.map((book) => book.id),
  )
  const entries = books.map((book) => ({
    book_id: book.id,
    book_name: book.book_name,
    image: base + (covers.get(book.id) ?? ''),
  }))
  return pagedList(entries, page, Number(total))
}

/**
 * Cover of each book: the picture the shop sells it with, else its first page's picture.
 */
async function coverKeys(ctx: AppContext, bookIds: number[]): Promise<Map<number, string>> {
  const covers = new Map<number, string>()
  if (bookIds.length === 0) return covers
  const firstPages = await ctx.db
    .selectFrom('book_pages')
    .select(['book_id', 'picture_key'])
    .where('book_id', 'in', bookIds)
    .orderBy('pages_num', 'desc')
    .execute()
  // ordered last page first, so the first page is the one that stays
  for (const page of firstPages) covers.set(page.book_id, page.picture_key)
  const goods = await ctx.db
    .selectFrom('goods')
    .select(['book_id', 'image_key'])
    .where('book_id', 'in', bookIds)
    .orderBy('id', 'desc')
    .execute()
  for (const item of goods) if (item.book_id !== null) covers.set(item.book_id, item.image_key)
  return covers
}
