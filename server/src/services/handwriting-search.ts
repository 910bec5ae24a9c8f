/*
 * Finds a user's pen pages by the text recognised on them and shapes the matches into one page of
 * hits. A single filter on owner and keyword is the base of both the count and the row query; the
 * rows then gain their page and book details through joins, and the matching lines are picked out
 * in memory.
 */
import type { PagedList } from '@chenglan/protocol/envelope'
import type { HandwritingHit } from '@chenglan/protocol/handwriting'
import type { AppContext } from '../context'
import '../db/schema-jobs'
import { pageRecord } from './books'
import { pagedList, pageOffset, perPage } from './paging'
import { containsText } from './text-search'

/** The recognised lines that hold `keyword`, ignoring case. */
function matchingLines(text: string, keyword: string): string[] {
  const wanted = keyword.toLowerCase()
  // Keeps whole lines in their original case: "tea" on "Green Tea\nmilk" gives ["Green Tea"].
  return text.split('\n').filter((line) => line.toLowerCase().includes(wanted))
}

/** One page of the user's own pen pages whose recognised handwriting holds `keyword`, latest recognised first. */
export async function searchHandwriting(
  ctx: AppContext,
  userId: number,
  keyword: string,
  page: number,
  base: string,
): Promise<PagedList<HandwritingHit>> {
  const words = keyword.trim()
  // Every string includes the empty one, so a blank keyword would match each line; it gets an
  // empty page without a query.
  if (words === '') return pagedList([], page, 0)
  // Kysely builders are immutable, so the count and the row query can each extend this one without
  // affecting the other.
  const found = ctx.db
    .selectFrom('page_texts')
    .where('page_texts.user_id', '=', userId)
    .where(containsText('page_texts.text', words))
  const { total } = await found
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  // Ties in `recognised_at` fall back to `page_id`, which steadies the order that limit and offset
  // cut into pages.
  const rows = await found
    .innerJoin('book_pages', 'book_pages.id', 'page_texts.page_id')
    .innerJoin('books', 'books.id', 'page_texts.book_id')
    .select([
      'page_texts.text',
      'page_texts.thumbnail_key',
      'page_texts.recognised_at',
      'book_pages.id',
      'book_pages.book_id',
      'book_pages.pages_num',
      'book_pages.page_address',
      'book_pages.picture_key',
      'books.book_name',
      'books.width',
      'books.height',
      'books.offset_x',
      'books.offset_y',
    ])
    .orderBy('page_texts.recognised_at', 'desc')
    .orderBy('page_texts.page_id')
    .limit(perPage)
    .offset(pageOffset(page))
    .execute()
  const hits = rows.map((row): HandwritingHit => ({
    page: pageRecord(row, base),
    book: {
      book_id: row.book_id,
      book_name: row.book_name,
      width: row.width,
      height: row.height,
      offsetX: row.offset_x,
      offsetY: row.offset_y,
    },
    thumbnail: base + row.thumbnail_key,
    words: matchingLines(row.text, words),
    recognised_time: Number(row.recognised_at),
  }))
  return pagedList(hits, page, Number(total))
}
