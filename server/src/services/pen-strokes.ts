import { setImmediate } from 'node:timers/promises'
import type { DotUploadItem, PageWithStrokes, PenDot, RefusedPenPage } from '@chenglan/protocol/pen'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { fixedQuery } from '../db/fixed-query'
import type { BookPageRow, NewPenStroke } from '../db/schema-books'
import { AppError } from '../http/envelope'
import { StoredJsonList } from '../http/stored-json'
import { pageRecord } from './books'
import { strokeIdentity } from './stroke-dots'

/** The answer when some strokes were refused; `data` then lists the refused pages. */
export const strokesRefused = '部分笔迹所在的页不属于该智能本，未保存'
export const badStrokes = '笔迹数据格式错误'

/**
 * One insert holds at most this many rows and this much dots text: inside the bound-parameter limits
 * of SQLite and PostgreSQL, one statement for a request as the app sends it (each statement is a
 * commit of its own, which costs more than its rows), short enough (some 10 ms) that other users'
 * requests, which get their turn after it, hardly notice.
 */
const insertRows = 500
const insertChars = 2 * 1024 * 1024

/**
 * Dots one page answer holds at most (about 1 MB of JSON): a page written full over months goes to
 * the app in several answers instead of one that would hold the server and the phone for seconds.
 */
export const pageAnswerDots = 5_000

/** Strokes read between two turns given to other requests. */
const yieldEvery = 50

/**
 * Stores the user's uploaded strokes; one that is stored already is not stored again. A stroke whose
 * page is not a page of its `bookId` (or of any book) is not stored: the distinct refused pages are
 * answered, in the order met, while the others of the same upload are stored.
 */
export async function addStrokes(
  ctx: AppContext,
  userId: number,
  uploads: readonly DotUploadItem[],
): Promise<RefusedPenPage[]> {
  const addresses = [...new Set(uploads.map((item) => item.pageAddress))]
  const pages = new Map<string, BookPageRow>()
  if (addresses.length > 0) {
    const rows = await ctx.db
      .selectFrom('book_pages')
      .selectAll()
      .where('page_address', 'in', addresses)
      .execute()
    for (const row of rows) pages.set(row.page_address, row)
  }

  const refused = new Map<string, RefusedPenPage>()
  const now = unixSeconds(ctx.clock)
  const rows: NewPenStroke[] = []
  for (const [index, item] of uploads.entries()) {
    // reading every stroke of a full upload takes tens of milliseconds: others get their turn between
    if (index > 0 && index % yieldEvery === 0) await setImmediate()
    const identity = strokeIdentity(item.dots)
    if (!identity) throw new AppError(badStrokes)
    const page = pages.get(item.pageAddress)
    if (!page || page.book_id !== item.bookId) {
      const key = JSON.stringify([item.bookId, item.pageAddress])
      if (!refused.has(key)) refused.set(key, { bookId: item.bookId, pageAddress: item.pageAddress })
      continue
    }
    rows.push({
      user_id: userId,
      book_id: page.book_id,
      page_id: page.id,
      start_time: identity.startTime,
      time: item.time,
      dot_count: identity.dotCount,
      dots: item.dots,
      created_at: now,
    })
  }

  // Not one transaction: each insert stands alone, so a large upload does not hold the database from
  // everyone else, and one that fails half-way is sent again whole, the strokes stored adding nothing.
  for (const part of insertParts(rows)) {
    await ctx.db
      .insertInto('pen_strokes')
      .values(part)
      .onConflict((oc) => oc.columns(['user_id', 'page_id', 'start_time', 'time', 'dot_count']).doNothing())
      .execute()
  }
  return [...refused.values()]
}

/** The rows in inserts of at most `insertRows` rows and `insertChars` of dots text (one row at least). */
function insertParts(rows: NewPenStroke[]): NewPenStroke[][] {
  const parts: NewPenStroke[][] = []
  let part: NewPenStroke[] = []
  let chars = 0
  for (const row of rows) {
    if (part.length > 0 && (part.length === insertRows || chars + row.dots.length > insertChars)) {
      parts.push(part)
      part = []
      chars = 0
    }
    part.push(row)
    chars += row.dots.length
  }
  if (part.length > 0) parts.push(part)
  return parts
}

export interface PageQuery {
  /** when given, the page must be a page of this book */
  bookId?: number
  /** pen time: only strokes that ended after it */
  after?: number
}

/** A pen time before every stroke's: what `time` is when the page is asked for from its start. */
const beforeAll = -1

/**
 * Strokes whose sizes are read first for a page answer: enough for strokes of ten dots and more on
 * average. A page of shorter ones is read again with more; reading every size of a page full of
 * strokes would cost more than the answer's own dots.
 */
const firstSizes = 500

/** The sizes of the user's first `limit` strokes on a page that ended after `after`, in pen-time order. */
export const pageStrokeSizes = fixedQuery(
  (db, userId: number, pageId: number, after: number, limit: number) =>
    db
      .selectFrom('pen_strokes')
      .select(['time', 'dot_count'])
      .where('user_id', '=', userId)
      .where('page_id', '=', pageId)
      .where('time', '>', after)
      .orderBy('time')
      .orderBy('id')
      .limit(limit),
)

const pageStrokeDots = fixedQuery((db, userId: number, pageId: number, after: number, last: number) =>
  db
    .selectFrom('pen_strokes')
    .select('dots')
    .where('user_id', '=', userId)
    .where('page_id', '=', pageId)
    .where('time', '>', after)
    .where('time', '<=', last)
    .orderBy('time')
    .orderBy('id'),
)

/** Where a page answer ends: the pen-up time of its last stroke, and whether later strokes are left. */
interface AnswerEnd {
  last: number
  more: boolean
}

/**
 * The end of the answer of the strokes after `after`, up to `pageAnswerDots` dots (a single larger
 * stroke whole), ending between two pen-up times; undefined when the page has none. The sizes are
 * read in growing runs from the first stroke on until the end and what follows it are known.
 */
async function answerEnd(
  ctx: AppContext,
  userId: number,
  pageId: number,
  after: number,
): Promise<AnswerEnd | undefined> {
  for (let limit = firstSizes; ; limit *= 4) {
    const sizes = await pageStrokeSizes(ctx.db, userId, pageId, after, limit)
    let dots = 0
    let end = 0
    while (end < sizes.length && (end === 0 || dots + sizes[end].dot_count <= pageAnswerDots)) {
      dots += sizes[end].dot_count
      end++
    }
    // strokes ending at the same pen time as the last one go along, so the next `time` skips none
    while (end > 0 && end < sizes.length && sizes[end].time === sizes[end - 1].time) end++
    // the end lies inside what was read, or all the page's strokes were read
    if (end < sizes.length || sizes.length < limit) {
      return end === 0 ? undefined : { last: sizes[end - 1].time, more: end < sizes.length }
    }
  }
}

/** A page answer with the strokes' stored dots texts in place of their lists, written as they are. */
type StoredPageWithStrokes = Omit<PageWithStrokes, 'dots_list'> & { dots_list: StoredJsonList<PenDot[]> | [] }

/**
 * The page and the user's own strokes on it, oldest first, up to `pageAnswerDots` dots (a single
 * larger stroke whole). The answer ends between two pen-up times, so that asking again with the last
 * one answered as `time` misses nothing. The dots go out as stored: checked when they came in.
 */
export async function pageWithStrokes(
  ctx: AppContext,
  userId: number,
  page: BookPageRow | undefined,
  { bookId, after = beforeAll }: PageQuery,
  base: string,
): Promise<StoredPageWithStrokes> {
  if (!page || (bookId !== undefined && page.book_id !== bookId)) return { dots_list: [] }
  const end = await answerEnd(ctx, userId, page.id, after)
  const strokes = end ? await pageStrokeDots(ctx.db, userId, page.id, after, end.last) : []
  return {
    page_info: pageRecord(page, base),
    dots_list: new StoredJsonList(strokes.map((stroke) => stroke.dots)),
    more: end?.more ?? false,
  }
}
