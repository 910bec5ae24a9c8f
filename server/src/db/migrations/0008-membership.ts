/*
 * Creates the tables behind membership packs, daily sign-ins and the points ledger. Packs hang off
 * `goods` and the other two off `users` by cascading keys, so those tables must exist before it
 * runs. The rules against repeats sit in two unique indexes, where concurrent requests cannot slip
 * past them.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// Memberships sold as goods, and the welfare centre: daily sign-ins, and the points ledger every
// reward is booked in (one booking per source, so a reward is never given twice).
export const membership: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('vip_packs'))
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('pack_type', 'integer', (c) => c.notNull())
      .addColumn('bundle', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recommended', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('months', 'integer', (c) => c.notNull())
      .addColumn('tag', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await withId(db, db.schema.createTable('sign_ins'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'varchar(10)', (c) => c.notNull())
      .addColumn('streak', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Makes a second sign-in by one user on one day fail at the insert, even when two requests
    // race and both found no row beforehand.
    await db.schema
      .createIndex('sign_ins_user_day')
      .unique()
      .on('sign_ins')
      .columns(['user_id', 'day'])
      .execute()

    await withId(db, db.schema.createTable('points_log'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('value', 'integer', (c) => c.notNull())
      .addColumn('describe', 'varchar(64)', (c) => c.notNull())
      .addColumn('source', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Uniqueness covers the pair, so two users may each hold "task:1", while a second such row for
    // one user is refused whatever its value.
    await db.schema
      .createIndex('points_log_user_source')
      .unique()
      .on('points_log')
      .columns(['user_id', 'source'])
      .execute()
  },
}
