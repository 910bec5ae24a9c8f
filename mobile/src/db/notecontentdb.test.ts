/*
 * Exercises the note content table against a real database, mostly through one seeded set of rows.
 * A numeric id addresses a server note or item, a string id a local one, and the seed uses 12 and
 * "12" side by side so that a mix-up of the two would show. The tests follow the `synchronized`
 * flag: 0 marks a row still to be uploaded, edits and soft deletes put it back to 0, and a save
 * may set it to 1 just for a row unchanged since it was read.
 */
import { describe, expect, test } from 'vitest'
import { noteContentDB } from './notecontentdb'
import type { NoteContentRow } from './records'
import { useLocalDatabase } from './local-database-fixture'

// Called at module level so that its hooks wrap each test: the database starts empty and is closed
// and removed afterwards, which is why the same ids can be seeded again and again.
useLocalDatabase()

const text = 1
const image = 2
const audio = 3
const divider = 4

/**
 * Never reset between tests, so a generated `c-…` id depends on which tests ran before.
 * Expectations name rows by server id or by a client id given explicitly.
 */
let counter = 0
/**
 * `fields` is spread last and overrides the defaults: without other values an item is a text,
 * still to be uploaded, sorted after the items made before it.
 */
function item(fields: Partial<NoteContentRow>): NoteContentRow {
  counter += 1
  return { type: text, sort: counter, synchronized: 0, clientContentId: `c-${counter}`, ...fields }
}

/** A server note 12 (items 1201 synced, 1202 changed image, 1203 changed audio) and a local note "12". */
async function seed(content = new noteContentDB()) {
  await content.add(item({ note_id: 12, content_id: 1201, synchronized: 1, sort: 1 }))
  await content.add(item({ note_id: 12, content_id: 1202, type: image, sort: 2, localUrl: '/l/a.jpg' }))
  await content.add(item({ note_id: 12, content_id: 1203, type: audio, sort: 3 }))
  await content.add(item({ note_id: 12, type: divider, sort: 4, clientContentId: 'new-divider' }))
  await content.add(item({ clientNoteId: '12', sort: 1, clientContentId: 'local-1', synchronized: 1 }))
  await content.add(item({ clientNoteId: '12', sort: 2, type: image, clientContentId: 'local-2' }))
  return content
}

/**
 * The server id wins where a row has both: 1201 is listed by number although it also carries a
 * generated client id, while the divider, without a server id, shows as 'new-divider'.
 */
const ids = (rows: NoteContentRow[] | null) => rows?.map((r) => r.content_id ?? r.clientContentId)

describe('reading by id kind', () => {
  test('getList with 12 reads note_id, with "12" reads clientNoteId, by sort', async () => {
    const content = await seed()
    expect(ids(await content.getList(12))).toEqual([1201, 1202, 1203, 'new-divider'])
    expect(ids(await content.getList('12'))).toEqual(['local-1', 'local-2'])
  })

  test('getMaxSortNote: the highest visible item, nothing for an empty note, 0 without an id', async () => {
    const content = await seed()
    // Both rows prepared here must be passed over: 1201 is soft-deleted, and 1299 has the highest
    // sort, 99, but is stored with `delete: 1`. That leaves the divider at sort 4.
    await content.deleteNoteContent(1201)
    await content.add(item({ note_id: 12, content_id: 1299, sort: 99, delete: 1 }))
    expect((await content.getMaxSortNote(12)) as NoteContentRow).toMatchObject({
      clientContentId: 'new-divider',
    })
    expect(await content.getMaxSortNote(777)).toBeUndefined()
    expect(await content.getMaxSortNote()).toBe(0)
  })

  test('an id of another kind fails nothing and gives the listed result', async () => {
    const content = await seed()
    // Neither a string nor a whole number, so it fits no id kind; the cast is there to get it past
    // the types. The refusals differ by method (0, null, false or undefined), and the final count
    // of four shows that none of the deletes took an item of note 12.
    const other = 1.5 as unknown as number
    expect(await content.getMaxSortNote(other)).toBe(0)
    expect(await content.getNeedSynchronizedList(other)).toBeNull()
    expect(await content.getNeedUploadMediumList(other)).toBeNull()
    expect(await content.updateSynchronized(other, 1)).toBe(false)
    expect(await content.updateContentTextById(other, 'x')).toBe(false)
    expect(await content.deleteNoteContent(other)).toBeUndefined()
    expect(await content.deleteNoteALlContent(other)).toBeUndefined()
    expect(await content.deleteNeedSynchronizedContent(other)).toBeUndefined()
    expect(await content.getList(12)).toHaveLength(4)
  })
})

describe('deleting', () => {
  test('by server id the item stays, hidden and to be uploaded; by client id it is gone', async () => {
    const content = await seed()
    // 1201 is seeded as synchronized, so the 0 expected below comes from the delete itself: the
    // row has to stay until the server has been told. The divider has no server id and leaves no
    // trace.
    await content.deleteNoteContent(1201)
    await content.deleteNoteContent('new-divider')
    expect(ids(await content.getList(12))).toEqual([1202, 1203])
    const pending = await content.getNeedSynchronizedList(12)
    expect(pending?.find((r) => r.content_id === 1201)).toMatchObject({ delete: 1, synchronized: 0 })
    expect(ids(pending)).not.toContain('new-divider')
  })

  test('deleteNeedSynchronizedContent: a server note loses its changed items, a local note every item', async () => {
    const content = await seed()
    await content.deleteNeedSynchronizedContent(12)
    expect(ids(await content.getList(12))).toEqual([1201])
    // 'local-1' is seeded with flag 1 and goes all the same, whereas 1201 with the same flag
    // survived the call for the server note.
    await content.deleteNeedSynchronizedContent('12')
    expect(await content.getList('12')).toEqual([])
  })

  test('deleteNoteALlContent removes every item of the note whatever its flags', async () => {
    const content = await seed()
    await content.deleteNoteContent(1201)
    await content.deleteNoteALlContent(12)
    // Read through the pending list because `getList` hides soft-deleted rows: a leftover 1201
    // would appear here but not there.
    expect(await content.getNeedSynchronizedList(12)).toEqual([])
    expect(await content.getList('12')).toHaveLength(2)
  })
})

describe('what is to be uploaded', () => {
  test('getNeedSynchronizedList includes soft-deleted items; getNeedUploadMediumList only images and audio', async () => {
    const content = await seed()
    await content.add(item({ note_id: 12, content_id: 1205, type: image, sort: 5, synchronized: 1 }))
    await content.deleteNoteContent(1201)
    await content.deleteNoteContent(1203)
    expect(ids(await content.getNeedSynchronizedList(12))).toEqual([1201, 1202, 1203, 'new-divider'])
    // changed media only, the deleted recording too; the image the server already has is not sent again
    expect(ids(await content.getNeedUploadMediumList(12))).toEqual([1202, 1203])
    expect(ids(await content.getNeedUploadMediumList('12'))).toEqual(['local-2'])
  })

  test('updateSynchronized changes only rows still at 0', async () => {
    const content = await seed()
    // Of the four items 1202, 1203 and the divider start at 0, and 1201 is already at 1, so the
    // count returned is 3.
    expect(await content.updateSynchronized(12, 1)).toBe(3)
    expect(await content.getNeedSynchronizedList(12)).toEqual([])
    await content.updateContentTextById(1201, '<p>new</p>')
    // only the edited row is still at 0; the rest are not touched again
    expect(await content.updateSynchronized(12, 1)).toBe(1)
    expect(await content.updateSynchronized(12, 1)).toBe(0)
  })

  test('updateContentTextById writes the text and marks the item changed, by either id kind', async () => {
    const content = await seed()
    // Both items edited here are seeded with flag 1, so the zeros expected below can come from the
    // edit alone.
    await content.updateContentTextById(1201, '<p>server</p>')
    await content.updateContentTextById('local-1', '<p>local</p>')
    const server = (await content.getList(12))[0]
    const local = (await content.getList('12'))[0]
    expect([server.content, server.synchronized, local.content, local.synchronized]).toEqual([
      '<p>server</p>',
      0,
      '<p>local</p>',
      0,
    ])
  })
})

describe('marking what a save sent', () => {
  // Each case changes row 1202 between the read and the mark. The last one stores an identical
  // copy and still expects 0, so equal contents are not enough for a row to count as unchanged.
  test.each([
    ['nothing changed since it was read', async () => undefined, 1],
    ['its text was typed again', (c: noteContentDB) => c.updateContentTextById(1202, '<p>again</p>'), 0],
    ['it was deleted', (c: noteContentDB) => c.deleteNoteContent(1202), 0],
    [
      'its file got an address',
      (c: noteContentDB, row: NoteContentRow) =>
        c.updateByClientContentId('', { ...row, url: 'biji/1/x.png' }),
      0,
    ],
    ['it was stored again as it was', (c: noteContentDB, row: NoteContentRow) => c.add({ ...row }), 0],
  ])('markSent of a row read for a save when %s: flag %i', async (_case, change, flag) => {
    const content = await seed()
    const read = (await content.getNeedSynchronizedList(12)) ?? []
    const row = read.find((it) => it.content_id === 1202)!
    await change(content, row)
    // The row passed is the one read before the change. If it were marked after a later edit, the
    // row would drop out of the pending list and that edit would not be uploaded.
    expect(await content.markSent(row)).toBe(flag === 1)
    expect((await content.getNeedSynchronizedList(12))?.some((it) => it.content_id === 1202)).toBe(flag === 0)
    // the rows beside it are not touched
    expect(ids(await content.getNeedSynchronizedList(12))).toEqual(
      expect.arrayContaining([1203, 'new-divider']),
    )
  })

  test("updateServerIds writes only the ids given, by either id kind; adoptNoteId gives a local note's items the server id", async () => {
    const content = await seed()
    await content.updateServerIds('local-2', { content_id: 6002, revision: 3 })
    await content.updateServerIds(1203, { revision: 8 })
    // The result counts the local note's two items. Their flags stay as they were, 1 and 0, so
    // taking over the server id neither marks an item as sent nor queues it again.
    expect(await content.adoptNoteId('12', 60)).toBe(2)
    expect(await content.getList(60)).toMatchObject([
      { clientContentId: 'local-1', synchronized: 1 },
      { clientContentId: 'local-2', content_id: 6002, revision: 3, type: image, synchronized: 0 },
    ])
    expect((await content.getList(12)).find((it) => it.content_id === 1203)).toMatchObject({
      revision: 8,
      synchronized: 0,
    })
  })
})

describe('writing ids back', () => {
  test('updateByClientContentId writes the whole row over the row with its own client id', async () => {
    const content = await seed()
    const [row] = await content.getList('12')
    // The row is found by the `clientContentId` it carries; the first argument plays no part. The
    // spread keeps the fields that are not being changed, since the row is written as a whole.
    await content.updateByClientContentId('ignored', {
      ...row,
      content_id: 5001,
      note_id: 50,
      synchronized: 1,
    })
    expect(await content.getList(50)).toMatchObject([{ clientContentId: 'local-1', content_id: 5001 }])
  })

  test('updateByClientContentId of a row without a client id changes nothing', async () => {
    const content = await seed()
    // Without a client id there is nothing to match on. The 0 and the check below make sure the
    // missing id is not taken to mean every row.
    expect(
      await content.updateByClientContentId('x', { type: text, sort: 1, content: 'over everything' }),
    ).toBe(0)
    expect((await content.getList(12)).map((r) => r.content)).not.toContain('over everything')
  })

  test('updateContentIdByClientContentId sets only the server id; addOrUpdate with a flag replaces by unique id', async () => {
    const content = await seed()
    await content.updateContentIdByClientContentId('local-2', 6002)
    const [, second] = await content.getList('12')
    expect(second).toMatchObject({ content_id: 6002, synchronized: 0 })
    // The flag given wins over the row's own `synchronized: 0`: 'local-2' was the one pending
    // image of the note, and the media list is empty afterwards. The count of two shows that it
    // was replaced and not added a second time.
    await content.addOrUpdate({ ...second, url: 'biji/7/a.jpg' }, 1)
    expect(await content.getList('12')).toHaveLength(2)
    expect(await content.getNeedUploadMediumList('12')).toEqual([])
    const unflagged = item({ clientNoteId: 'n', synchronized: 0 })
    await content.addOrUpdate(unflagged)
    expect((await content.getList('n'))[0].synchronized).toBe(0)
  })
})
