import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../columns'

/*
 * Indexes that answer each list the way it is ordered, so a page reads its own rows and no call
 * sorts all of a user's notes; and the users' note counts by kind and by bin, kept by the database
 * itself on every insert, delete and move of a note, so the lists' totals are read instead of counted.
 */
export const listIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    // note/list, newest change first, of all kinds or of one
    await db.schema
      .createIndex('notes_user_updated')
      .on('notes')
      .columns(['user_id', 'updated_at', 'id'])
      .where(sql.ref('deleted_at'), 'is', null)
      .execute()
    await db.schema
      .createIndex('notes_user_category_updated')
      .on('notes')
      .columns(['user_id', 'category_id', 'updated_at', 'id'])
      .where(sql.ref('deleted_at'), 'is', null)
      .execute()
    // note/recycle, latest deleted first, and the sweep of notes deleted too long ago
    await db.schema
      .createIndex('notes_user_bin')
      .on('notes')
      .columns(['user_id', 'deleted_at', 'id'])
      .where(sql.ref('deleted_at'), 'is not', null)
      .execute()
    // the three above serve every query the old one did
    await db.schema.dropIndex('notes_user_list').execute()

    // note/info's items in their order
    await db.schema
      .createIndex('note_contents_note_order')
      .on('note_contents')
      .columns(['note_id', 'sort', 'id'])
      .execute()
    await db.schema.dropIndex('note_contents_note').execute()

    // a page's strokes in pen-time order, with their sizes, read without the strokes themselves
    await db.schema
      .createIndex('pen_strokes_page_time')
      .on('pen_strokes')
      .columns(['user_id', 'page_id', 'time', 'id', 'dot_count'])
      .execute()

    await db.schema
      .createTable('note_totals')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull())
      // 1 for the notes in the recycle bin
      .addColumn('in_bin', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('note_totals_pk', ['user_id', 'category_id', 'in_bin'])
      .execute()
    await sql`
      insert into note_totals (user_id, category_id, in_bin, total)
      select user_id, category_id, case when deleted_at is null then 0 else 1 end, count(*)
      from notes
      group by user_id, category_id, case when deleted_at is null then 0 else 1 end`.execute(db)
    if (isPostgres(db)) await postgresTotalTriggers(db)
    else await sqliteTotalTriggers(db)
  },
}

/** The count a note belongs to, as columns of `row` ("new" or "old") inside a trigger. */
const countKey = (row: 'new' | 'old') =>
  sql.raw(
    `user_id = ${row}.user_id and category_id = ${row}.category_id ` +
      `and in_bin = case when ${row}.deleted_at is null then 0 else 1 end`,
  )
const countUp = (row: 'new' | 'old') =>
  sql.raw(
    `insert into note_totals (user_id, category_id, in_bin, total) ` +
      `values (${row}.user_id, ${row}.category_id, case when ${row}.deleted_at is null then 0 else 1 end, 1) ` +
      `on conflict (user_id, category_id, in_bin) do update set total = note_totals.total + 1`,
  )
const countDown = (row: 'new' | 'old') => sql`update note_totals set total = total - 1 where ${countKey(row)}`
/** An update moves a note to another count only when its owner, kind or being in the bin changes. */
const moved = sql.raw(
  'old.user_id <> new.user_id or old.category_id <> new.category_id ' +
    'or (old.deleted_at is null) <> (new.deleted_at is null)',
)

async function sqliteTotalTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger note_totals_insert after insert on notes
    begin ${countUp('new')}; end`.execute(db)
  await sql`create trigger note_totals_delete after delete on notes
    begin ${countDown('old')}; end`.execute(db)
  await sql`create trigger note_totals_update after update of user_id, category_id, deleted_at on notes
    when ${moved}
    begin ${countDown('old')}; ${countUp('new')}; end`.execute(db)
}

async function postgresTotalTriggers(db: Kysely<unknown>): Promise<void> {
  // A move touches two counts; taking them in the order of their keys (out of the bin before into
  // it, the lower kind first) keeps two moves at once from each waiting for the other.
  await sql`create function note_totals_track() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${countUp('new')};
      elsif tg_op = 'DELETE' then
        ${countDown('old')};
      elsif (old.user_id, old.category_id, old.deleted_at is not null)
          < (new.user_id, new.category_id, new.deleted_at is not null) then
        ${countDown('old')};
        ${countUp('new')};
      else
        ${countUp('new')};
        ${countDown('old')};
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger note_totals_insert_delete after insert or delete on notes
    for each row execute function note_totals_track()`.execute(db)
  await sql`create trigger note_totals_update after update of user_id, category_id, deleted_at on notes
    for each row when (${moved}) execute function note_totals_track()`.execute(db)
}
