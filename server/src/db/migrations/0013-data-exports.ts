/*
 * Creates the data_exports table, whose rows go when their user is deleted, and an index for
 * finding them by user.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// A user's exports of all their data, with their progress.
export const dataExports: Migration = {
  async up(db: Kysely<unknown>) {
    // A new row must be given user_id, state, download_key and created_at; finished_at may stay
    // null.
    await withId(db, db.schema.createTable('data_exports'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('state', 'varchar(16)', (c) => c.notNull())
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('file_key', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('download_key', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('message', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('finished_at', 'bigint')
      .execute()
    // The foreign key creates no index itself, so without this one deleting a user would scan the
    // table.
    await db.schema.createIndex('data_exports_user').on('data_exports').column('user_id').execute()
  },
}
