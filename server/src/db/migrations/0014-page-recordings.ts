import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// Sound recorded on a page while writing. Its times are the pen's, so the strokes written during it
// are found by their own pen times; the phone's id keeps a recording sent twice from being kept twice.
export const pageRecordings: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('page_recordings'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('page_id', 'integer', (c) => c.notNull().references('book_pages.id').onDelete('cascade'))
      .addColumn('client_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('start_time', 'bigint', (c) => c.notNull())
      .addColumn('duration', 'integer', (c) => c.notNull())
      .addColumn('file_key', 'varchar(512)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('page_recordings_client', ['user_id', 'client_id'])
      .execute()
    await db.schema
      .createIndex('page_recordings_page')
      .on('page_recordings')
      .columns(['user_id', 'page_id', 'start_time'])
      .execute()
  },
}
