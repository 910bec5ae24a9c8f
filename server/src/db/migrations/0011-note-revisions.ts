import type { Kysely, Migration } from 'kysely'

// A version per note title and per item: a phone sends back the one it last saw, so the server can
// tell an edit of what it holds from an edit of something another phone has changed since. Every
// phone sends the whole note record with its title, changed or not, so the titles of earlier
// versions are kept to tell a title changed on the phone from one it merely still holds.
export const noteRevisions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('notes')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .alterTable('note_contents')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .createTable('note_titles')
      .addColumn('note_id', 'integer', (c) => c.notNull().references('notes.id').onDelete('cascade'))
      .addColumn('revision', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('note_titles_pk', ['note_id', 'revision'])
      .execute()
  },
}
