import type { Kysely, Migration } from 'kysely'

// Where on its page each recognised line was written, so that a search shows where it found a word.
export const handwritingBoxes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('page_texts')
      .addColumn('line_boxes', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute()
  },
}
