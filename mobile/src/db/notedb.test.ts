/*
 * Checks how noteDB settles the `synchronized` flag, replaces a row and picks a row by the kind of
 * its id, by writing through the class and reading back. useLocalDatabase() is called before the
 * tests open a noteDB. They count on starting with an empty table: the replacement test expects
 * `_id` 2, which holds only if its own first add got 1.
 */
import { describe, expect, test } from 'vitest'
import { noteDB } from './notedb'
import { useLocalDatabase } from './local-database-fixture'

useLocalDatabase()

describe('addOrUpdate flag', () => {
  // The given flag is compared with undefined, not tested for truth, so a given 0 still overrides
  // a row's 1, as in the last case.
  test.each([
    ['a row at 1 without a flag keeps 1', { synchronized: 1 as const }, undefined, 1],
    ['a row without the field gets 0', {}, undefined, 0],
    ['a row at 0 without a flag stays 0', { synchronized: 0 as const }, undefined, 0],
    ['a given flag wins', { synchronized: 0 as const }, 1 as const, 1],
    ['a given 0 wins over 1', { synchronized: 1 as const }, 0 as const, 0],
  ])('%s', async (_name, fields, flag, stored) => {
    const notes = new noteDB()
    await notes.addOrUpdate({ category_id: 1, clientNoteId: 'n', ...fields }, flag)
    expect((await notes.getNoteByClientNoteId('n'))?.synchronized).toBe(stored)
  })
})

test('a whole server record is stored by its columns and replaces the row with the same id', async () => {
  const notes = new noteDB()
  const serverRecord = { category_id: 1, clientNoteId: 'c1', title: 'draft', content: [{ type: 1 }] } as const
  await notes.add(serverRecord)
  await notes.updateNoteIdByClientNoteId('c1', 31)
  await notes.addOrUpdate(
    { category_id: 2, note_id: 31, clientNoteId: 'c1', title: 'saved', update_time: 't', revision: 4 },
    1,
  )
  const row = await notes.getNoteByNoteId(31)
  // The replacing row takes a new key, 2 after 1, instead of keeping the old one, so getAll, which
  // orders by `_id`, lists a saved note last.
  expect(row).toEqual({
    _id: 2,
    category_id: 2,
    clientNoteId: 'c1',
    note_id: 31,
    synchronized: 1,
    title: 'saved',
    update_time: 't',
    revision: 4,
  })
})

test('title, flag and removal select by id kind; another kind does nothing', async () => {
  const notes = new noteDB()
  await notes.add({ category_id: 1, clientNoteId: '31', title: 'local' })
  await notes.add({ category_id: 1, note_id: 31, title: 'server', synchronized: 1 })
  await notes.updateTitleById(31, 'server title')
  await notes.updateTitleById('31', 'local title')
  await notes.updateSynchronized('31', 0)
  expect(await notes.getNoteByNoteId(31)).toMatchObject({ title: 'server title', synchronized: 1 })
  expect(await notes.getNoteByClientNoteId('31')).toMatchObject({ title: 'local title', synchronized: 0 })
  // on notes the flag is set whatever it held
  await notes.updateSynchronized(31, 0)
  await notes.updateSynchronized(31, 0)
  expect((await notes.getNoteByNoteId(31))?.synchronized).toBe(0)

  // null is neither a number nor a string, so there is no filter to select by: the updates give
  // false and the removal undefined.
  const other = null as unknown as number
  expect(await notes.updateTitleById(other, 'x')).toBe(false)
  expect(await notes.updateSynchronized(other, 1)).toBe(false)
  expect(await notes.deleteNote(other)).toBeUndefined()

  await notes.deleteNote(31)
  expect(await notes.getNoteByNoteId(31)).toBeUndefined()
  expect(await notes.getNoteByClientNoteId('31')).toBeDefined()
})
