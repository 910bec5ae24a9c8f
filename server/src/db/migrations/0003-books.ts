import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// Smart books of the dot paper with their pages, and the strokes users wrote on them with the pen.
export const books: Migration = {
  async up(db: Kysely<unknown>) {
    // ids are the catalogue's own book and page ids, which the printed dot paper carries
    await db.schema
      .createTable('books')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('book_name', 'varchar(64)', (c) => c.notNull())
      .addColumn('width', 'double precision', (c) => c.notNull())
      .addColumn('height', 'double precision', (c) => c.notNull())
      .addColumn('offset_x', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('offset_y', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('book_pages')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('pages_num', 'integer', (c) => c.notNull())
      .addColumn('page_address', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('picture_key', 'varchar(512)', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('book_pages_book')
      .on('book_pages')
      .columns(['book_id', 'pages_num'])
      .execute()

    await withId(db, db.schema.createTable('pen_strokes'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('page_id', 'integer', (c) => c.notNull().references('book_pages.id').onDelete('cascade'))
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('time', 'bigint', (c) => c.notNull())
      .addColumn('dot_count', 'integer', (c) => c.notNull())
      .addColumn('dots', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      // A stroke is known by its page and the pen times it began and ended at, with its number of
      // dots: an upload sent again after a lost answer adds nothing.
      .addUniqueConstraint('pen_strokes_identity', ['user_id', 'page_id', 'start_time', 'time', 'dot_count'])
      .execute()
    await db.schema
      .createIndex('pen_strokes_user_book')
      .on('pen_strokes')
      .columns(['user_id', 'book_id', 'created_at'])
      .execute()
  },
}
