import { sql, type Kysely, type Migration } from 'kysely'

// Counters of attempts (password logins per number and per address) kept where every server process
// sees them, and unique indexes that make repeated saves of one phone note or item land on one row.
export const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attempt_counters')
      .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .execute()

    // Saves that raced before these indexes existed: the first note of a phone note keeps its client
    // id and the later ones stay as notes of their own (the phone may hold their ids); copies of one
    // item within a note are dropped, keeping the first, which is the one later saves updated.
    await sql`
      update notes set client_note_id = null
      where client_note_id is not null and exists (
        select 1 from notes earlier
        where earlier.user_id = notes.user_id
          and earlier.client_note_id = notes.client_note_id
          and earlier.id < notes.id)`.execute(db)
    await sql`
      delete from note_contents
      where client_content_id is not null and exists (
        select 1 from note_contents earlier
        where earlier.note_id = note_contents.note_id
          and earlier.client_content_id = note_contents.client_content_id
          and earlier.id < note_contents.id)`.execute(db)

    await db.schema.dropIndex('notes_user_client_id').execute()
    await db.schema
      .createIndex('notes_user_client_id')
      .unique()
      .on('notes')
      .columns(['user_id', 'client_note_id'])
      .execute()
    await db.schema
      .createIndex('note_contents_note_client_id')
      .unique()
      .on('note_contents')
      .columns(['note_id', 'client_content_id'])
      .execute()
  },
}
