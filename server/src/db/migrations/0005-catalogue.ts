import type { Kysely, Migration } from 'kysely'

// The shop's goods categories, and what the catalogue cards show of goods beyond the home shelf.
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    // ids are fixed: the app asks for the smart books under category 2 and the 国潮 notebooks under 1
    await db.schema
      .createTable('goods_categories')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'varchar(32)', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('goods_categories_parent')
      .on('goods_categories')
      .columns(['parent_id', 'sort'])
      .execute()

    await db.schema
      .alterTable('goods')
      .addColumn('selling_point', 'varchar(128)', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema
      .alterTable('goods')
      .addColumn('goods_sales', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('goods_category').on('goods').column('category_id').execute()
  },
}
