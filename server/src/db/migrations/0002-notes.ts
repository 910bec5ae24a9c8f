/*
 * Creates the note tables, the tables behind the home shelf and the nonce table, parents before
 * the tables that reference them. Deleting a user removes the user's notes, and each deleted note
 * takes its content items along. Later migrations build on these tables: 0004 replaces an index
 * made here, while 0005 and 0007 add columns to goods.
 */
import type { Kysely, Migration } from 'kysely'
import { withId } from '../columns'

// Typed notes (to-dos among them) with their content items, the home shelf's goods, and the nonces
// the OCR service has seen.
export const notes: Migration = {
  async up(db: Kysely<unknown>) {
    // client_note_id may be null, for notes that have no client id. deleted_at has no default, so
    // a new note starts with null there.
    await withId(db, db.schema.createTable('notes'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('client_note_id', 'varchar(64)')
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'varchar(255)', (c) => c.notNull().defaultTo(''))
      .addColumn('plain_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('todo_time', 'varchar(19)')
      .addColumn('todo_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('repeat_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('important', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('deleted_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // For one user and one value of deleted_at, null included, the entries are already sorted by
    // updated_at, so such a list needs no separate sort.
    await db.schema
      .createIndex('notes_user_list')
      .on('notes')
      .columns(['user_id', 'deleted_at', 'updated_at'])
      .execute()
    // Not unique at this stage, so duplicates can exist until 0004 clears them, drops this index
    // by name and creates a unique one under the same name. Renaming it here would break that
    // drop.
    await db.schema
      .createIndex('notes_user_client_id')
      .on('notes')
      .columns(['user_id', 'client_note_id'])
      .execute()

    await withId(db, db.schema.createTable('note_contents'))
      .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
      .addColumn('client_content_id', 'varchar(64)')
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
      .addColumn('local_url', 'varchar(1024)', (c) => c.notNull().defaultTo(''))
      .addColumn('link_id', 'integer')
      .addColumn('times', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Keeps the items of a note together in sort order. It is not unique, so two items may share a
    // sort value.
    await db.schema
      .createIndex('note_contents_note')
      .on('note_contents')
      .columns(['note_id', 'sort'])
      .execute()

    // book_id is a plain number without a foreign key; the books table is created by 0003, after
    // this one.
    await withId(db, db.schema.createTable('goods'))
      .addColumn('goods_name', 'varchar(128)', (c) => c.notNull())
      .addColumn('image_key', 'varchar(512)', (c) => c.notNull())
      .addColumn('goods_price', 'varchar(16)', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('tag', 'varchar(16)', (c) => c.notNull().defaultTo(''))
      .addColumn('book_id', 'integer')
      .execute()

    await withId(db, db.schema.createTable('home_sections'))
      .addColumn('title', 'varchar(64)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .execute()
    // The paired key lets goods stand in several sections but once in each: (1, 5) and (2, 5) fit
    // together, a second (1, 5) is refused. sort belongs to the pairing, so the same goods can
    // hold a different place in each section.
    await db.schema
      .createTable('home_section_goods')
      .addColumn('section_id', 'integer', (c) =>
        c.notNull().references('home_sections.id').onDelete('cascade'),
      )
      .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('home_section_goods_pk', ['section_id', 'goods_id'])
      .execute()

    // The primary key makes a repeated nonce fail on insert, even when two server processes store
    // it at the same moment.
    await db.schema
      .createTable('ocr_nonces')
      .addColumn('nonce', 'varchar(64)', (c) => c.primaryKey())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      .execute()
    // Lets rows be found by age, for instance those older than a cutoff, without reading the whole
    // table.
    await db.schema.createIndex('ocr_nonces_seen_at').on('ocr_nonces').column('seen_at').execute()
  },
}
