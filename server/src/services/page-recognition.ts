import { randomUUID } from 'node:crypto'
import type { DotUploadItem, PenDot } from '@chenglan/protocol/pen'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import '../db/schema-jobs'
import { drawPage, pageRatio } from '../ocr/page-drawing'
import { recogniseLines, type RecognisedLine } from '../ocr/recogniser'
import { userFolder } from '../storage/storage'

/*
 * The handwriting of a pen page is read on the server once writing on it has paused: the page is
 * drawn from the user's strokes and recognised, and the text is kept per user and page for search.
 */

export const recognisePageKind = 'recognise-page'

/** Width the page is drawn at for recognition: letters of everyday handwriting come out some 30 px high. */
const recognitionWidth = 1000
/** Width of the page's small picture in search results (three times its width on the phone's screen). */
const thumbnailWidth = 240

interface RecognisePage {
  userId: number
  pageId: number
}

function isRecognisePage(payload: unknown): payload is RecognisePage {
  const { userId, pageId } = (payload ?? {}) as Partial<RecognisePage>
  return Number.isInteger(userId) && Number.isInteger(pageId)
}

/**
 * Asks for the pages of stored strokes to be read again once writing on them has paused. Strokes of
 * a page that is not a page of their book were not stored, and ask for nothing.
 */
export async function requestPageRecognition(
  ctx: AppContext,
  userId: number,
  uploads: readonly Pick<DotUploadItem, 'bookId' | 'pageAddress'>[],
): Promise<void> {
  const addresses = [...new Set(uploads.map((item) => item.pageAddress))]
  if (addresses.length === 0) return
  const pages = await ctx.db
    .selectFrom('book_pages')
    .select(['id', 'book_id', 'page_address'])
    .where('page_address', 'in', addresses)
    .execute()
  for (const page of pages) {
    if (!uploads.some((item) => item.pageAddress === page.page_address && item.bookId === page.book_id))
      continue
    await ctx.jobs.request({
      kind: recognisePageKind,
      key: `page:${userId}:${page.id}`,
      payload: { userId, pageId: page.id } satisfies RecognisePage,
      delayMs: ctx.jobs.settings.recognitionPauseMs,
    })
  }
}

/** A line's box as fractions of the page drawn for recognition, to three places. */
function pageBox({ box }: RecognisedLine): number[] | null {
  if (!box) return null
  const height = Math.round(recognitionWidth * pageRatio)
  const [left, top, right, bottom] = box
  const fraction = (value: number, size: number) =>
    Math.round((Math.min(size, Math.max(0, value)) / size) * 1000) / 1000
  return [
    fraction(left, recognitionWidth),
    fraction(top, height),
    fraction(right, recognitionWidth),
    fraction(bottom, height),
  ]
}

/** Reads the handwriting of one user's page and keeps it with a small picture of the page. */
export async function recognisePage(ctx: AppContext, payload: unknown): Promise<void> {
  if (!isRecognisePage(payload)) throw new Error('a page recognition without its user and page')
  const { userId, pageId } = payload
  const page = await ctx.db
    .selectFrom('book_pages')
    .innerJoin('books', 'books.id', 'book_pages.book_id')
    .select(['book_pages.book_id', 'book_pages.picture_key', 'books.width', 'books.height'])
    .where('book_pages.id', '=', pageId)
    .executeTakeFirst()
  const strokes = page
    ? await ctx.db
        .selectFrom('pen_strokes')
        .select('dots')
        .where('user_id', '=', userId)
        .where('page_id', '=', pageId)
        .orderBy('time')
        .orderBy('id')
        .execute()
    : []
  const before = await ctx.db
    .selectFrom('page_texts')
    .select('thumbnail_key')
    .where('user_id', '=', userId)
    .where('page_id', '=', pageId)
    .executeTakeFirst()
  if (!page || strokes.length === 0) {
    // the page or the account went away meanwhile
    await ctx.db
      .deleteFrom('page_texts')
      .where('user_id', '=', userId)
      .where('page_id', '=', pageId)
      .execute()
  } else {
    const drawing = {
      book: { width: page.width, height: page.height },
      strokes: strokes.map((stroke) => JSON.parse(stroke.dots) as PenDot[]),
    }
    // the small picture is drawn while the recognition thread reads the page
    const [lines, thumbnail] = await Promise.all([
      drawPage(drawing, recognitionWidth).then(recogniseLines),
      ctx.storage
        .get(page.picture_key)
        .then((picture) => drawPage({ ...drawing, picture: picture ?? undefined }, thumbnailWidth)),
    ])
    const thumbnailKey = `${userFolder(userId)}handwriting/${pageId}-${randomUUID()}.png`
    await ctx.storage.put(thumbnailKey, thumbnail, 'image/png')
    const row = {
      text: lines.map((line) => line.text).join('\n'),
      line_boxes: JSON.stringify(lines.map(pageBox)),
      book_id: page.book_id,
      thumbnail_key: thumbnailKey,
      recognised_at: unixSeconds(ctx.clock),
    }
    await ctx.db
      .insertInto('page_texts')
      .values({ user_id: userId, page_id: pageId, ...row })
      .onConflict((oc) => oc.columns(['user_id', 'page_id']).doUpdateSet(row))
      .execute()
  }
  if (before) await ctx.storage.remove(before.thumbnail_key)
}
