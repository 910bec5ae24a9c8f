/*
 * Creates the first tables of the schema, which the tables of later migrations point back to.
 * users comes first because tokens and files carry foreign keys to users.id. The statements run
 * one after another on the transaction that migrate() opens, so a failure part-way leaves none of
 * these tables behind. Tables numbered by the database go through withId, while tokens and
 * qr_codes are keyed by a value of their own.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// Accounts, login tokens, SMS codes, uploaded files and service pictures.
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    // mobile, wx_openid and wx_unionid are unique but may be null, and both databases let any
    // number of rows hold null there. A missing value must be stored as null: an empty string
    // would clash on the second user.
    await withId(db, db.schema.createTable('users'))
      .addColumn('mobile', 'varchar(20)', (c) => c.unique())
      .addColumn('password_hash', 'varchar(128)')
      .addColumn('password_salt', 'varchar(64)')
      .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birthday', 'varchar(10)')
      .addColumn('province', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('area', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      .addColumn('province_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .addColumn('city_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .addColumn('area_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .addColumn('wx_openid', 'varchar(64)', (c) => c.unique())
      .addColumn('wx_unionid', 'varchar(64)', (c) => c.unique())
      .addColumn('vip_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_expiration', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // Rows go with their user through the cascade, which SQLite carries out because openDatabase
    // turns foreign_keys on.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // The primary key covers token_hash alone, so finding a user's tokens, as the cascade does,
    // would scan the table without this.
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

    await withId(db, db.schema.createTable('sms_codes'))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // mobile comes before created_at so that one number's codes lie together in time order, ready
    // for a lookup such as the latest code or those since a given second.
    await db.schema
      .createIndex('sms_codes_mobile')
      .on('sms_codes')
      .columns(['mobile', 'created_at'])
      .execute()
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute()

    await withId(db, db.schema.createTable('sms_outbox'))
      .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
      .addColumn('code', 'varchar(8)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // The cascade removes rows and nothing else: whatever is stored under storage_key has to be
    // deleted separately.
    await withId(db, db.schema.createTable('files'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('storage_key', 'varchar(512)', (c) => c.notNull().unique())
      .addColumn('mime', 'varchar(64)', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('files_user_id').on('files').column('user_id').execute()

    // With type as the primary key there is at most one picture per type, so a new picture has to
    // replace the row.
    await db.schema
      .createTable('qr_codes')
      .addColumn('type', 'integer', (c) => c.primaryKey())
      .addColumn('storage_key', 'varchar(512)', (c) => c.notNull())
      .execute()
  },
}
