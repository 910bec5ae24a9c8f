/*
 * Creates the `jobs` queue and the `page_texts` results. Jobs carry no foreign key, so deleting a
 * user leaves their jobs in place, whereas recognised texts go with their user, page or book.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// The background job queue, and the handwriting recognised on each user's pen pages.
export const handwriting: Migration = {
  async up(db: Kysely<unknown>) {
    // The millisecond columns need bigint, since current Unix milliseconds far exceed a 32-bit
    // integer. The defaults describe a job nobody has claimed yet.
    await withId(db, db.schema.createTable('jobs'))
      .addColumn('kind', 'varchar(32)', (c) => c.notNull())
      // one job per thing to do: a second request for it moves the waiting job instead of adding one
      .addColumn('job_key', 'varchar(128)', (c) => c.notNull().unique())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('status', 'varchar(16)', (c) => c.notNull())
      .addColumn('run_after_ms', 'bigint', (c) => c.notNull())
      .addColumn('lease_until_ms', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('claim', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('requested_again', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Status comes first so that a lookup for one status can read its rows as a range ordered by
    // `run_after_ms`.
    await db.schema.createIndex('jobs_due').on('jobs').columns(['status', 'run_after_ms']).execute()

    // The pair is the key, so recognising a page again must replace the user's row; a plain second
    // insert fails.
    await db.schema
      .createTable('page_texts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('page_id', 'integer', (c) => c.notNull().references('book_pages.id').onDelete('cascade'))
      .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('thumbnail_key', 'varchar(512)', (c) => c.notNull())
      .addColumn('recognised_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('page_texts_pk', ['user_id', 'page_id'])
      .execute()
    await db.schema
      .createIndex('page_texts_user_recognised')
      .on('page_texts')
      .columns(['user_id', 'recognised_at'])
      .execute()
  },
}
