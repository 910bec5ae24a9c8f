import { sql } from 'kysely'
import type { PagedList } from '@chenglan/protocol/envelope'
import type { HandwritingHit, PageArea } from '@chenglan/protocol/handwriting'
import type { AppContext } from '../context'
import '../db/schema-jobs'
import { pageRecord } from './books'
import {
  charactersNeeded,
  comparableTerm,
  findInLines,
  stretchBox,
  type LineBox,
  type LineMatch,
} from './handwriting-match'
import { pagedList, pageOffset, perPage } from './paging'
import { containsText } from './text-search'

interface Found {
  pageId: number
  lines: string[]
  boxes: (LineBox | null)[]
  recognisedAt: number
  match: LineMatch
}

/** The stored boxes of a page's lines; none for a page read before they were kept. */
function lineBoxes(json: string): (LineBox | null)[] {
  try {
    const boxes: unknown = JSON.parse(json)
    return Array.isArray(boxes) ? (boxes as (LineBox | null)[]) : []
  } catch {
    return []
  }
}

function areaOf({ lines, boxes, match }: Found): PageArea | undefined {
  const box = boxes[match.line]
  if (!box) return undefined
  const [left, top, right, bottom] = stretchBox(lines[match.line], match.start, match.end, box)
  return { left, top, width: right - left, height: bottom - top }
}

/**
 * The user's pages that may hold the term: the database keeps to those holding enough of its
 * characters (all, or all but one when a misread one is forgiven), the lines of those are compared.
 */
async function findPages(ctx: AppContext, userId: number, term: string): Promise<Found[]> {
  const { characters, needed } = charactersNeeded(term)
  const held = sql.join(
    characters.map((c) => sql`case when ${containsText('text', c)} then 1 else 0 end`),
    sql` + `,
  )
  const rows = await ctx.db
    .selectFrom('page_texts')
    .select(['page_id', 'text', 'line_boxes', 'recognised_at'])
    .where('user_id', '=', userId)
    .where(sql<boolean>`(${held}) >= ${needed}`)
    .execute()
  const found: Found[] = []
  for (const row of rows) {
    const lines = row.text.split('\n')
    const match = findInLines(lines, term)
    if (match)
      found.push({
        pageId: row.page_id,
        lines,
        boxes: lineBoxes(row.line_boxes),
        recognisedAt: Number(row.recognised_at),
        match,
      })
  }
  // exact first, then the closest; among equals the latest read
  return found.sort(
    (a, b) => a.match.cost - b.match.cost || b.recognisedAt - a.recognisedAt || a.pageId - b.pageId,
  )
}

/**
 * One page of the user's own pen pages whose recognised handwriting holds `keyword`, or holds it but
 * for a misread character: the exact ones first, then by how close they come.
 */
export async function searchHandwriting(
  ctx: AppContext,
  userId: number,
  keyword: string,
  page: number,
  base: string,
): Promise<PagedList<HandwritingHit>> {
  const term = comparableTerm(keyword)
  if (term === '') return pagedList([], page, 0)
  const found = await findPages(ctx, userId, term)
  const shown = found.slice(pageOffset(page), pageOffset(page) + perPage)
  if (shown.length === 0) return pagedList([], page, found.length)
  const rows = await ctx.db
    .selectFrom('page_texts')
    .innerJoin('book_pages', 'book_pages.id', 'page_texts.page_id')
    .innerJoin('books', 'books.id', 'page_texts.book_id')
    .select([
      'page_texts.thumbnail_key',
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
    .where('page_texts.user_id', '=', userId)
    .where(
      'page_texts.page_id',
      'in',
      shown.map((hit) => hit.pageId),
    )
    .execute()
  const byPage = new Map(rows.map((row) => [row.id, row]))
  const hits = shown.flatMap((hit): HandwritingHit[] => {
    const row = byPage.get(hit.pageId)
    // a page that went away between the two reads
    if (!row) return []
    const { line, start, end, cost } = hit.match
    const area = areaOf(hit)
    return [
      {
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
        words: [hit.lines[line]],
        matched: hit.lines[line].slice(start, end),
        exact: cost === 0,
        ...(area ? { area } : {}),
        recognised_time: hit.recognisedAt,
      },
    ]
  })
  return pagedList(hits, page, found.length)
}
