/*
 * Runs the note tables against real SQLite files and checks which user's file is opened, what
 * `init` creates in it, how `closeDB` treats work still running, and what the user sees when an
 * open fails. A test usually logs a user in through the fixture, lets a table instance open the
 * database on first use, then reads back either through a new instance or straight from the file.
 * Calling `closeDB` between writing and reading makes the later read come from a fresh open, so it
 * shows what was really stored. The open database is shared by the instances, which is why the
 * tests count opens as well as rows.
 */
import Database from 'better-sqlite3'
import path from 'node:path'
import { describe, expect, test, vi } from 'vitest'
import { noteType } from '@chenglan/protocol/note-kinds'
import { createNodeSqlite } from '@/platform/sqlite/node'
import { storage } from '@/platform/storage'
import { closeDB, DataBase, heldElsewhereText, openFailedText, storageFullText } from './database'
import { noteContentDB } from './notecontentdb'
import { noteDB } from './notedb'
import { useLocalDatabase } from './local-database-fixture'

/**
 * `db.opened` lists file names in the order they were opened. The tests compare it whole and count
 * on starting logged out, so the fixture has to reset both between tests.
 */
const db = useLocalDatabase()

/**
 * The title repeats the client id, so a row read back shows by its title which call wrote it.
 */
const note = (clientNoteId: string) => ({ category_id: noteType.text, clientNoteId, title: clientNoteId })

/** The tables of a database file as SQLite itself has them. */
function tablesIn(fileName: string): Record<string, string> {
  // Takes the name as it appears in `db.opened`, without the extension. Opening readonly creates
  // no file, so a database that was never made fails here instead of looking empty.
  const file = new Database(path.join(db.dir, `${fileName}.sqlite3`), { readonly: true })
  // `sql` is the CREATE statement SQLite keeps for the table. Indexes have another type and stay
  // out; `sqlite_sequence` is included, as the tables use AUTOINCREMENT.
  const rows = file.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table'`).all() as {
    name: string
    sql: string
  }[]
  file.close()
  return Object.fromEntries(rows.map((r) => [r.name, r.sql]))
}

describe('whose database', () => {
  test('logged out, notes go to the "none" database and are not in the user\'s after login', async () => {
    await new noteDB().add(note('before-login'))
    await closeDB()
    db.login(42)
    const notes = new noteDB()
    expect(await notes.getNoteByClientNoteId('before-login')).toBeUndefined()
    await notes.add(note('mine'))
    expect(db.opened).toEqual(['none.clNoteDB', '42.clNoteDB'])
  })

  test("after closeDB and a login as another user, a new instance opens that user's database", async () => {
    db.login(1)
    await new noteDB().add(note('first-user'))
    await closeDB()
    db.login(2)
    const second = new noteDB()
    expect(await second.getNoteByClientNoteId('first-user')).toBeUndefined()
    await second.add(note('second-user'))
    await closeDB()
    // Going back to the first user checks both directions: their own row outlived two closes, and
    // the second user's row did not land in their file.
    db.login(1)
    const again = new noteDB()
    expect(await again.getNoteByClientNoteId('first-user')).toMatchObject({ title: 'first-user' })
    expect(await again.getNoteByClientNoteId('second-user')).toBeUndefined()
  })

  test("a login while a visitor's database is open: the user's next note goes to the user's own database", async () => {
    // the visitor's home page opened it (the welcome note); the login does not close it
    await new noteDB().add(note('visitor'))
    db.login(7)
    await new noteDB().add(note('typed-after-login'))
    // what the next start of the app opens
    await closeDB()
    const mine = new noteDB()
    expect(await mine.getNoteByClientNoteId('typed-after-login')).toMatchObject({
      title: 'typed-after-login',
    })
    expect(await mine.getNoteByClientNoteId('visitor')).toBeUndefined()
    expect(db.opened).toEqual(['none.clNoteDB', '7.clNoteDB', '7.clNoteDB'])
  })

  test('closeDB lets the writes under way finish, and the step they lead to, before it closes', async () => {
    // each statement answered a turn later, as the browser's database worker answers
    const files = createNodeSqlite(db.dir)
    db.useDriver(async (fileName) => {
      const driver = await files(fileName)
      // A timer turn, not just a resolved promise, so each statement is still unanswered when
      // `closeDB` is called.
      const later = () => new Promise((resolve) => setTimeout(resolve, 0))
      return {
        exec: async (sql, params) => (await later(), driver.exec(sql, params)),
        batch: async (statements) => (await later(), driver.batch(statements)),
        decode: async (decoder, sql, params, arg) => (
          await later(),
          driver.decode(decoder, sql, params, arg)
        ),
        encode: async (encoder, before, sql, arg) => (
          await later(),
          driver.encode(encoder, before, sql, arg)
        ),
        recreate: () => driver.recreate(),
        close: () => driver.close(),
      }
    })
    db.login(5)
    // Opens the database beforehand, so that `closeDB` below meets a running statement and not a
    // running open.
    await new noteDB().add(note('opened'))
    // the home list's welcome note: one table's write, then at once the other's
    const writing = (async () => {
      await new noteDB().add(note('welcome'))
      // Sent only once the first write is answered, so it is not yet among the running statements
      // when `closeDB` starts. Waiting just for those would close the database between the two
      // writes.
      await new noteContentDB().add({ clientNoteId: 'welcome', clientContentId: 'w1', type: 1, sort: 1 })
    })()
    await closeDB()
    await expect(writing).resolves.toBeUndefined()
    // both are in the user's database, which was opened once and is closed now
    expect(db.opened).toEqual(['5.clNoteDB'])
    // This read opens the file again, which adds the second entry expected below, and finds the
    // content row written while the close was waiting.
    expect(await new noteContentDB().getList('welcome')).toHaveLength(1)
    expect(db.opened).toEqual(['5.clNoteDB', '5.clNoteDB'])
  })

  test('an instance opened before closeDB fails with the store error afterwards', async () => {
    const notes = new noteDB()
    await notes.add(note('a'))
    await closeDB()
    // An instance stays tied to the database it first used and does not reopen it; code that goes
    // on after `closeDB` needs a new instance.
    await expect(notes.getNoteByClientNoteId('a')).rejects.toThrow()
  })
})

describe('init', () => {
  test('creates the tables with their columns in order, the row key first', async () => {
    await new DataBase().init()
    const tables = tablesIn('none.clNoteDB')
    // The order matters here: the names come back in the order the tables were created.
    expect(Object.keys(tables).filter((t) => t !== 'sqlite_sequence')).toEqual([
      'penDotDB',
      'bookDB',
      'pageDB',
      'noteContentDB',
      'noteDB',
      'pageRecordingDB',
    ])
    // SQLite stores the statement without its IF NOT EXISTS, so the text compared starts at plain
    // CREATE TABLE. Any change to a column's order, type or default shows up here.
    expect(tables.noteContentDB).toBe(
      'CREATE TABLE "noteContentDB" ("_id" INTEGER PRIMARY KEY AUTOINCREMENT, "type" INTEGER NOT NULL, ' +
        '"url" TEXT, "localUrl" TEXT, "link_id" INTEGER, "synchronized" BOOLEAN DEFAULT 1, "sort" INTEGER NOT NULL, ' +
        '"content" TEXT, "times" INTEGER, "content_id" INTEGER unique, "clientContentId" TEXT unique, ' +
        '"delete" INTEGER DEFAULT 0, "note_id" INTEGER, "clientNoteId" TEXT, "revision" INTEGER)',
    )
  })

  test('a missing table is created at the next init; an existing one only gains the columns added since', async () => {
    // a partial creation: only an older, narrower noteDB exists
    const file = new Database(path.join(db.dir, 'none.clNoteDB.sqlite3'))
    // This table lacks `title`, `note_id` and `revision`; of these, `init` is expected to add only
    // `revision`.
    file.exec(
      'CREATE TABLE "noteDB" ("_id" INTEGER PRIMARY KEY AUTOINCREMENT, "category_id" INTEGER NOT NULL, "clientNoteId" TEXT unique)',
    )
    file.close()
    const base = new DataBase()
    await base.init()
    const tables = tablesIn('none.clNoteDB')
    // ADD COLUMN appends to the end of the stored statement, so the new column follows the last
    // old one directly.
    expect(tables.noteDB).toContain('"clientNoteId" TEXT unique, "revision" INTEGER)')
    expect(tables.penDotDB).toContain('"pageAddress" TEXT NOT NULL')
    // the narrow table still takes whole records; its missing columns are simply not written
    await new noteDB().add({ ...note('n'), note_id: 5, revision: 3 })
    // `title` and `note_id: 5` were in the record but are not columns of this table, so they are
    // dropped before the INSERT is built; `revision: 3` is kept because `init` had added its
    // column.
    expect(await base.noteDB?.where().get()).toEqual([
      { _id: 1, category_id: 1, clientNoteId: 'n', revision: 3 },
    ])
  })

  test('indexes for the hot queries exist beside the tables', async () => {
    await new DataBase().init()
    const file = new Database(path.join(db.dir, 'none.clNoteDB.sqlite3'), { readonly: true })
    // EXPLAIN QUERY PLAN describes how SQLite would run the query without running it, so empty
    // tables are enough. Without a fitting index the detail would report a scan.
    const plan = (sql: string) =>
      (file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join(' ')
    expect(plan(`SELECT * FROM "penDotDB" WHERE "pageAddress" = 'p' ORDER BY "time"`)).toMatch(/USING INDEX/)
    expect(plan(`SELECT * FROM "penDotDB" WHERE "synchronized" = 0 ORDER BY "time" DESC`)).toMatch(
      /USING INDEX/,
    )
    expect(plan(`SELECT * FROM "noteContentDB" WHERE "note_id" = 1 ORDER BY "sort"`)).toMatch(/USING INDEX/)
    expect(plan(`SELECT * FROM "noteContentDB" WHERE "clientNoteId" = 'c'`)).toMatch(/USING INDEX/)
    file.close()
  })

  test('instances running init at the same time share one open', async () => {
    const instances = Array.from({ length: 5 }, () => new DataBase())
    await Promise.all(instances.map((i) => i.init()))
    expect(db.opened).toEqual(['none.clNoteDB'])
    // Instances that joined an open begun by another must get their table handles too.
    for (const i of instances) expect(i.noteDB).toBeDefined()
  })

  test('closeDB while an open is running lets that init finish, then closes; the next init opens afresh', async () => {
    // Deliberately not awaited, so `closeDB` is called while the open is still under way.
    const first = new DataBase().init()
    await closeDB()
    await expect(first).resolves.toBeUndefined()
    await new DataBase().init()
    expect(db.opened).toEqual(['none.clNoteDB', 'none.clNoteDB'])
  })

  test('without a stored "db-version" the version counts as 1 and nothing is written', async () => {
    await new DataBase().init()
    expect(storage().get('db-version')).toBeUndefined()
  })
})

describe('a database that cannot be opened', () => {
  test('shows the error toast, quits the app 1600 ms later, and sets no table handle', async () => {
    // Must come before `init`, so that the timer for quitting is a fake one the test can move
    // forward.
    vi.useFakeTimers()
    try {
      db.useDriver(async () => {
        // Despite its wording this message takes the general path: the toast expected is
        // `openFailedText`, not `storageFullText`.
        throw new Error('disk full')
      })
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // Both instances wait on the same failing open: each `init` rejects, yet there is one open,
      // one toast and one quit.
      const instances = [new DataBase(), new DataBase()]
      const results = await Promise.allSettled(instances.map((i) => i.init()))
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
      expect(db.feedback.toast).toHaveBeenCalledTimes(1)
      expect(db.feedback.toast).toHaveBeenCalledWith({ title: openFailedText, icon: 'none' })
      // The check above compares the constant with itself, so the wording the user sees is pinned
      // here.
      expect(openFailedText).toBe('数据库出现建设性错误，请反馈该问题：10001')
      expect(instances[0].noteDB).toBeUndefined()
      // 1599 ms is one short of the delay; the single millisecond after it reaches 1600 and
      // triggers the quit.
      vi.advanceTimersByTime(1599)
      expect(db.system.quit).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(db.system.quit).toHaveBeenCalledTimes(1)
      expect(db.opened).toHaveLength(1)
    } finally {
      // Restored even when an assertion fails, since later tests need real timers.
      vi.useRealTimers()
    }
  })

  test('a table operation then fails rather than quietly doing nothing', async () => {
    db.useDriver(async () => {
      throw new Error('disk full')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(new noteDB().getNoteByNoteId(1)).rejects.toThrow()
  })

  // The first text only completes the test's title, the second is the error the driver throws, the
  // third the toast it must lead to.
  test.each([
    [
      'another window of the app holds it',
      'the local database is held by another window of the app',
      heldElsewhereText,
    ],
    [
      'storage is full',
      'The operation failed because it would cause the application to exceed its storage quota.',
      storageFullText,
    ],
  ])(
    'an open refused because %s says so, does not quit, and the next use tries again',
    async (_, refusal, text) => {
      let refuse = true
      const files = createNodeSqlite(db.dir)
      db.useDriver(async (fileName) => {
        // The driver stays installed and only the flag changes, so the later success comes from a
        // new attempt to open.
        if (refuse) throw new Error(refusal)
        return files(fileName)
      })
      // `openCollectionStore` rethrows these two kinds of error instead of giving nothing, so the
      // driver's own message reaches the caller.
      await expect(new noteDB().getNoteByNoteId(1)).rejects.toThrow(refusal)
      expect(db.feedback.toast.mock.calls).toEqual([[{ title: text, icon: 'none' }]])
      refuse = false
      // Works only if the refused open was not remembered; a kept rejection would fail this call
      // as well.
      await new noteDB().add(note('later'))
      expect(await new noteDB().getNoteByClientNoteId('later')).toMatchObject({ title: 'later' })
      expect(db.system.quit).not.toHaveBeenCalled()
    },
  )
})
