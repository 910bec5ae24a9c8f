/*
 * Creates two tables owned by users, whose rows disappear with the user. Both get their ids from
 * withId, and messages also gets an index for reading one user's box.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// The message box (every message belongs to one user, who reads and deletes it) and the feedback
// users send.
export const messagesFeedback: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('messages'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // user_id leads, so one user's messages are read in time order without sorting. It also serves
    // the cascade when a user is deleted.
    await db.schema
      .createIndex('messages_user_time')
      .on('messages')
      .columns(['user_id', 'created_at'])
      .execute()

    await withId(db, db.schema.createTable('feedback'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('contact', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
}
