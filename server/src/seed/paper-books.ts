import { paperBooks } from '@chenglan/protocol/paper'
import type { AppContext } from '../context'
import { drawPagePicture } from './page-picture'

/**
 * The smart books of the dot paper with their pages, and each page's printed picture at the storage
 * key the catalogue names. Books and pages already there are left alone; a page added to the
 * catalogue later is added at the next start.
 */
export async function seedPaperBooks(ctx: AppContext): Promise<void> {
  const known = new Set((await ctx.db.selectFrom('book_pages').select('id').execute()).map((page) => page.id))
  const knownBooks = new Set((await ctx.db.selectFrom('books').select('id').execute()).map((book) => book.id))
  const missing = paperBooks.flatMap((book) =>
    book.pages.filter((page) => !known.has(page.page_id)).map((page) => ({ book, page })),
  )
  if (missing.length === 0) return

  // pictures first: a page row never names a picture that is not stored
  await Promise.all(
    missing.map(async ({ book, page }) =>
      ctx.storage.put(page.picture, await drawPagePicture(book, page.pages_num), 'image/png'),
    ),
  )
  await ctx.db.transaction().execute(async (trx) => {
    for (const book of paperBooks) {
      if (knownBooks.has(book.book_id)) continue
      await trx
        .insertInto('books')
        .values({
          id: book.book_id,
          book_name: book.book_name,
          width: book.width,
          height: book.height,
          offset_x: book.offsetX,
          offset_y: book.offsetY,
          category_id: book.category_id,
        })
        .execute()
    }
    await trx
      .insertInto('book_pages')
      .values(
        missing.map(({ book, page }) => ({
          id: page.page_id,
          book_id: book.book_id,
          pages_num: page.pages_num,
          page_address: page.page_address,
          picture_key: page.picture,
        })),
      )
      .execute()
  })
}
