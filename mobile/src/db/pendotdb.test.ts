/*
 * Stores small stroke batches through penDotDB and checks what comes back: strokes by page and
 * time, what is still to be uploaded, books filled in later, and the packed copy kept beside each
 * batch's text. Most tests build their rows with `dot` and `batch`, whose numbers all derive from
 * one time, so a coordinate in an expectation tells which batch it came from. Where a column is
 * hidden from normal reads, or a row must lack its packed copy, the tests go to the table itself.
 */
import type { PenDot } from '@chenglan/protocol/pen'
import { describe, expect, test } from 'vitest'
import { rowKey } from './collection-store'
import { unpackDots } from './dot-pack'
import { bookNotKnown, penDotDB, type DotBatchInput } from './pendotdb'
import { useLocalDatabase } from './local-database-fixture'

useLocalDatabase()

/**
 * `coordX` equals the time, so order and origin can be read from the x values alone. The page is
 * 'p1' whatever page the batch is stored under; packStrokeRows copies coordinates even for dots it
 * marks as skipped, so comparing `coordX` still works for other pages.
 */
const dot = (time: number, state: 0 | 1 | 2 = 1): PenDot => ({
  pageAddress: 'p1',
  coordX: time,
  coordY: 2 * time,
  state,
  time,
  offline: false,
  strokeNum: 1,
  color: '#000000',
})

function batch(pageAddress: string, time: number, synchronized?: 0 | 1): DotBatchInput {
  // One stroke of two dots, down then up, the last at the batch's time: time 20 gives x values 19
  // and 20.
  const dots = [dot(time - 1, 0), dot(time, 2)]
  // the bridge stores JSON text, downloads store the list itself
  return {
    pageAddress,
    bookId: 3,
    time,
    dots: synchronized === 0 ? JSON.stringify(dots) : dots,
    synchronized,
  }
}

const times = (rows: { time: number }[]) => rows.map((r) => r.time)

describe('reading strokes', () => {
  test("a page's strokes packed for a replay: oldest first, text and list rows alike, by batch", async () => {
    const pen = new penDotDB()
    // The later batch goes in first, so the expected order can only come from the time and not
    // from the order of adding.
    const late = await pen.add(batch('p1', 20, 0))
    const early = await pen.add(batch('p1', 10))
    await pen.add(batch('p2', 30, 0))
    const packed = await pen.getPageStrokes('p1')
    expect([...packed.batchId]).toEqual([early, late])
    // One entry more than there are batches: batch 0 fills slots 0 and 1, batch 1 slots 2 and 3,
    // and the last 4 closes it.
    expect([...packed.batchStart]).toEqual([0, 2, 4])
    expect([...packed.coordX]).toEqual([9, 10, 19, 20])
    expect([...packed.state]).toEqual([0, 2, 0, 2])
    // All four dots have the same colour and no width, so they share a single style entry.
    expect(packed.colors).toEqual(['#000000'])
  })

  test('a page\'s strokes by time, "desc" newest first, dots always as the list', async () => {
    const pen = new penDotDB()
    await pen.add(batch('p1', 20, 0))
    await pen.add(batch('p1', 10))
    await pen.add(batch('p2', 30, 0))
    expect(times(await pen.getDotsByPageAddress('p1'))).toEqual([10, 20])
    const newestFirst = await pen.getDotsByPageAddress('p1', 'desc')
    expect(times(newestFirst)).toEqual([20, 10])
    // The batch at 20 was stored as JSON text and the one at 10 as a list; both must read back as
    // lists.
    expect(newestFirst.map((b) => b.dots)).toEqual([
      [dot(19, 0), dot(20, 2)],
      [dot(9, 0), dot(10, 2)],
    ])
  })

  test('getMaxTimeDot: newest of a page, or of any page without an address', async () => {
    const pen = new penDotDB()
    expect(await pen.getMaxTimeDot()).toBeUndefined()
    await pen.add(batch('p1', 20))
    await pen.add(batch('p2', 30))
    expect((await pen.getMaxTimeDot('p1'))?.time).toBe(20)
    expect(await pen.getMaxTimeDot()).toMatchObject({ pageAddress: 'p2', time: 30 })
  })

  test('getNoSynchronizedMaxTimeDot ignores pending batches', async () => {
    const pen = new penDotDB()
    await pen.add(batch('p1', 50, 0))
    expect(await pen.getNoSynchronizedMaxTimeDot('p1')).toBeUndefined()
    await pen.add(batch('p1', 40))
    await pen.add(batch('p1', 10, 1))
    // The pending batch at 50 is newer but does not count; of the other two, the one without a
    // flag at 40 beats the one marked 1 at 10.
    expect((await pen.getNoSynchronizedMaxTimeDot('p1'))?.time).toBe(40)
  })

  // If a missing flag were read as 0, strokes downloaded from the server would be queued for
  // upload again.
  test("a batch stored without the flag counts as the server's", async () => {
    const pen = new penDotDB()
    await pen.add(batch('p1', 10))
    expect((await pen.getMaxTimeDot())?.synchronized).toBe(1)
    expect(await pen.getNoSynchronizedDots()).toEqual([])
  })
})

describe('upload bookkeeping', () => {
  test('a batch added while an upload runs stays pending, even with an older time', async () => {
    const pen = new penDotDB()
    await pen.add(batch('p1', 100, 0))
    await pen.add(batch('p1', 200, 0))
    const sent = await pen.getNoSynchronizedDots()
    expect(times(sent)).toEqual([200, 100])
    // an offline stroke arrives during the upload, with an old pen time
    await pen.add(batch('p1', 5, 0))
    // Only the rows handed in are marked, hence 2. Marking everything up to the newest sent time,
    // 200, would also take the stroke at 5, which was never sent.
    expect(await pen.updateSynchronized(sent)).toBe(2)
    expect(times(await pen.getNoSynchronizedDots())).toEqual([5])
    expect(await pen.updateSynchronized([])).toBe(0)
  })

  test('deleteDot removes a refused book and page pair whatever the flag, and nothing else', async () => {
    const pen = new penDotDB()
    await pen.add(batch('p1', 1, 0))
    await pen.add(batch('p1', 2))
    await pen.add({ ...batch('p1', 3, 0), bookId: 4 })
    await pen.add(batch('p2', 4, 0))
    // Times 1 and 2 match both book and page, one pending and one not. Time 3 has another book and
    // time 4 another page, so both stay.
    expect(await pen.deleteDot({ bookId: 3, pageAddress: 'p1' })).toBe(2)
    expect(times(await pen.getDotsByPageAddress('p1'))).toEqual([3])
    expect(times(await pen.getDotsByPageAddress('p2'))).toEqual([4])
  })
})

describe('strokes of a page whose book was not known', () => {
  test('are listed by page once, and get the book with their corrected dots; other strokes stay as they were', async () => {
    const pen = new penDotDB()
    const unknown = (pageAddress: string, time: number) => ({
      ...batch(pageAddress, time, 0),
      bookId: bookNotKnown,
    })
    await pen.add(unknown('u1', 10))
    await pen.add(unknown('u1', 20))
    await pen.add(unknown('u2', 30))
    // Same page but with its book known, so resolveBook must leave this batch alone.
    await pen.add(batch('u1', 40, 0))
    expect((await pen.getUnresolvedPages()).sort()).toEqual(['u1', 'u2'])

    const moved = (dots: PenDot[]) => dots.map((d) => ({ ...d, coordX: d.coordX - 5 }))
    expect(await pen.resolveBook('u1', 7, moved)).toBe(2)
    const rows = await pen.getDotsByPageAddress('u1')
    // The first dots had x 9, 19 and 39; the two resolved batches move by 5 to 4 and 14, while the
    // batch of book 3 keeps 39.
    expect(rows.map((r) => [r.time, r.bookId, r.dots[0].coordX])).toEqual([
      [10, 7, 4],
      [20, 7, 14],
      [40, 3, 39],
    ])
    expect(await pen.getUnresolvedPages()).toEqual(['u2'])
    // the packed copy was rewritten with the text: a replay draws the corrected dots
    expect([...(await pen.getPageStrokes('u1')).coordX]).toEqual([4, 5, 14, 15, 39, 40])
  })
})

describe('the packed copy of each batch', () => {
  /** the table itself, every column of it, as a build before the packed copies would see it */
  const rawTable = () => new penDotDB()._init()
  // A row without a readable copy shows as an empty list, so a comparison fails plainly instead of
  // throwing.
  const packedX = (value: unknown) => [...(unpackDots(value)?.coordX ?? [])]

  test('is written with the text, by add, addAll, text and list alike, and left out of the rows read', async () => {
    const pen = new penDotDB()
    await pen.add(batch('p1', 10, 0))
    await pen.addAll([batch('p1', 20), batch('p1', 30, 0)])
    const rows = await (await rawTable()).where({}).get()
    expect(rows.map((row) => packedX(row.packedDots))).toEqual([
      [9, 10],
      [19, 20],
      [29, 30],
    ])
    const read = await pen.getDotsByPageAddress('p1')
    // Tests for the key itself, since a column present but undefined would still count as read.
    expect(read.every((row) => !('packedDots' in row))).toBe(true)
  })

  test('is made for a batch stored before it existed when its page is first replayed, and read from then on', async () => {
    const table = await rawTable()
    const old = [dot(1, 0), dot(2), { ...dot(3, 2), uuid: 'u-3' }]
    // Added through the table and not through penDotDB, so that no packed copy is written with it.
    const id = await table.add({ pageAddress: 'p1', bookId: 3, time: 5, dots: JSON.stringify(old) })
    const pen = new penDotDB()
    const first = await pen.getPageStrokes('p1', ['u-3'])
    expect([...first.coordX]).toEqual([1, 2, 3])
    expect(first.storedUuids).toEqual(['u-3'])
    // The copy is already in the row once getPageStrokes has resolved, so the test need not wait
    // for a later write.
    const [row] = await table.where({ [rowKey]: id }).get()
    expect(packedX(row.packedDots)).toEqual([1, 2, 3])
    // from now on the copy is what a replay reads: the text is not looked at
    await table.where({ [rowKey]: id }).update({ dots: '[]' })
    const again = await pen.getPageStrokes('p1', ['u-3'])
    // `filled` is blanked on both sides because it lists only copies made from text, which the
    // second replay has no need to make. The dot identifier is still found, so the copy holds
    // identifiers too.
    expect({ ...again, filled: [] }).toEqual({ ...first, filled: [] })
  })

  test('of a batch whose text holds no list of dots is an empty one, and the text is kept', async () => {
    const table = await rawTable()
    await table.add({ pageAddress: 'p1', bookId: 3, time: 5, dots: 'not json' })
    const pen = new penDotDB()
    await pen.add(batch('p1', 10))
    // The unreadable batch at time 5 comes first and takes no slots, so it starts and ends at 0;
    // the next one fills slots 0 and 1.
    expect([...(await pen.getPageStrokes('p1')).batchStart]).toEqual([0, 0, 2])
    const rows = await table.where({}).get()
    // A count of 0, not undefined, shows that an empty copy was kept, so later replays need not
    // parse the bad text again.
    expect(rows.map((row) => [row.dots, unpackDots(row.packedDots)?.count])).toEqual([
      ['not json', 0],
      [expect.any(Array), 2],
    ])
  })
})

describe('strokes fetched from the server', () => {
  // The empty stroke in the middle must give no row, yet the texts after it must still go with
  // their own strokes.
  const strokes = [[dot(1, 0), dot(2, 2)], [], [dot(5, 0), dot(6, 2)]]
  // the server writes each stroke's text as it was uploaded, spaced or not
  const written = [
    '[ ' + strokes[0].map((d) => JSON.stringify(d)).join(' , ') + ' ]',
    '[]',
    JSON.stringify(strokes[2]),
  ]
  const answer = `{"status":200,"data":{"list":{"dots_list":[${written.join(',')}],"more":false}}}`
  const path = ['data', 'list', 'dots_list']

  const rows = async () =>
    (await new penDotDB()._init())
      .where({})
      .orderBy('time')
      .pick(['time', 'packedDots', 'bookId', 'synchronized'])
      .get()

  test.each([
    ['cut out of the answer as it writes them', { answer, path }, [written[0], written[2]]],
    [
      // a member named twice: the cutting finds the first, the parser keeps the last
      'written from the dots when the answer is not cut as the parser read it',
      { answer: answer.replace('"dots_list":', '"dots_list":[[]],"dots_list":'), path },
      [JSON.stringify(strokes[0]), JSON.stringify(strokes[2])],
    ],
    [
      'written from the dots without an answer',
      undefined,
      [JSON.stringify(strokes[0]), JSON.stringify(strokes[2])],
    ],
  ])('store each stroke with dots, its text %s, and its packed copy', async (_, given, texts) => {
    await new penDotDB().addFetched('p1', 3, strokes, { answer: given })
    const stored = await rows()
    // Each row takes the time of its stroke's last dot, 2 and 6, and is stored as already
    // synchronized.
    expect(
      stored.map((row) => [row.time, row.bookId, row.synchronized, unpackDots(row.packedDots)?.count]),
    ).toEqual([
      [2, 3, 1, 2],
      [6, 3, 1, 2],
    ])
    // the very text, spacing and all
    const raw = await (await new penDotDB()._init()).exec('SELECT dots FROM "penDotDB" ORDER BY time', [])
    // Read by SQL to get the column as text; the table's own get can return it as a list, which
    // would hide the spacing.
    expect(raw.map((row) => row.dots)).toEqual(texts)
  })

  // A wrong path is an error and does not fall back to writing the text from the dots, unlike a
  // list that is found but differs from the parsed one.
  test('fail and store nothing when the answer holds no list where it is said to', async () => {
    const pen = new penDotDB()
    await expect(
      pen.addFetched('p1', 3, strokes, { answer: { answer, path: ['data', 'dots_list'] } }),
    ).rejects.toThrow('no such list')
    expect(await rows()).toEqual([])
  })
})
