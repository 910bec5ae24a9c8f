import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { closeDB, rebuiltText } from './database'
import { useLocalDatabase } from './local-database-fixture'
import { noteContentDB } from './notecontentdb'
import { noteDB } from './notedb'
import { pageRecordingDB } from './pagerecordingdb'
import { penDotDB } from './pendotdb'

const db = useLocalDatabase()
const page = '1536.671.1'
const fileName = '7.clNoteDB'

const stroke = (time: number, synchronized: 0 | 1) => ({
  pageAddress: page,
  bookId: 1,
  time,
  synchronized,
  // long enough that the strokes fill many pages of the file
  dots: JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ coordX: i, coordY: time, state: 1, time }))),
})

/** A user's database as a day of use leaves it: a note typed offline, strokes sent and strokes not yet sent. */
async function fill(): Promise<void> {
  db.login(7)
  await new noteDB().add({ category_id: 1, clientNoteId: 'offline', title: '地铁上写的', synchronized: 0 })
  await new noteDB().add({
    category_id: 1,
    clientNoteId: 'sent',
    note_id: 5,
    title: '已同步',
    synchronized: 1,
  })
  const items = new noteContentDB()
  await items.add({
    type: 1,
    sort: 1,
    clientContentId: 'offline-1',
    clientNoteId: 'offline',
    content: '<p>一</p>',
    synchronized: 0,
  })
  // an unsent edit of a note the server has: its note row comes along
  await items.add({
    type: 1,
    sort: 1,
    clientContentId: 'sent-1',
    note_id: 5,
    content: '<p>改</p>',
    synchronized: 0,
  })
  const strokes = new penDotDB()
  await strokes.addAll([1, 2].map((t) => stroke(t, 0)))
  await strokes.addAll(Array.from({ length: 200 }, (_, i) => stroke(100 + i, 1)))
  await strokes.addAll([900, 901].map((t) => stroke(t, 0)))
  // a recording made while writing offline, still in the outbox, beside one the server has
  const recordings = new pageRecordingDB()
  for (const [clientId, synchronized] of [
    ['unsent', 0],
    ['sent', 1],
  ] as const) {
    await recordings.addOrUpdate({
      clientId,
      bookId: 1,
      pageAddress: page,
      startTime: synchronized,
      duration: 4000,
      url: synchronized ? 'biji/7/sent.webm' : '',
      localUrl: `local/${clientId}.webm`,
      synchronized,
    })
  }
  await closeDB()
}

const file = () => path.join(db.dir, `${fileName}.sqlite3`)

/** Overwrites one leaf page in the middle of the sent strokes, as a torn write would leave it. */
function tearAPageOfSentStrokes(): void {
  const sqlite = new Database(file(), { readonly: true })
  const pageSize = (sqlite.pragma('page_size', { simple: true }) as number) ?? 4096
  const leaves = sqlite
    .prepare(`SELECT pageno FROM dbstat WHERE name = 'penDotDB' AND pagetype = 'leaf' ORDER BY pageno`)
    .all() as { pageno: number }[]
  sqlite.close()
  const torn = leaves[Math.floor(leaves.length / 2)].pageno
  const fd = fs.openSync(file(), 'r+')
  fs.writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (torn - 1) * pageSize)
  fs.closeSync(fd)
}

describe('a database found damaged as it opens', () => {
  test.each([
    ['a sound file: everything is there, nothing is said', () => undefined, 204, false],
    [
      'a torn page among the sent strokes: the unsent rows are kept, the rest comes from the server',
      tearAPageOfSentStrokes,
      4,
      true,
    ],
  ])('%s', async (_, damage, strokesLeft, told) => {
    await fill()
    damage()

    db.login(7)
    const strokes = await new penDotDB().getDotsByPageAddress(page)
    expect(strokes).toHaveLength(strokesLeft)
    expect(strokes.filter((s) => s.synchronized === 0).map((s) => s.time)).toEqual([1, 2, 900, 901])
    expect(strokes[0].dots).toHaveLength(40)
    expect(await new noteDB().getNoteByClientNoteId('offline')).toMatchObject({
      title: '地铁上写的',
      synchronized: 0,
    })
    expect(await new noteDB().getNoteByNoteId(5)).toMatchObject({ title: '已同步' })
    expect((await new noteContentDB().getList('offline')).map((i) => i.content)).toEqual(['<p>一</p>'])
    expect((await new noteContentDB().getList(5)).map((i) => i.content)).toEqual(['<p>改</p>'])
    // the recording still to be sent keeps its file and waits in the outbox again
    expect(await new pageRecordingDB().getUnsent()).toMatchObject([
      { clientId: 'unsent', localUrl: 'local/unsent.webm', duration: 4000 },
    ])
    expect((await new pageRecordingDB().getPage(page)).map((r) => r.clientId)).toEqual(
      told ? ['unsent'] : ['unsent', 'sent'],
    )

    const titles = db.feedback.toast.mock.calls.map(([options]) => options.title)
    expect(titles).toEqual(told ? [rebuiltText] : [])
    await closeDB()
    const sqlite = new Database(file(), { readonly: true })
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
    sqlite.close()

    // told once: the next start finds a sound file
    db.login(7)
    await new noteDB().getNoteByClientNoteId('offline')
    expect(db.feedback.toast).toHaveBeenCalledTimes(told ? 1 : 0)
  })

  test('a file that is no database at all opens empty, with the user told', async () => {
    fs.writeFileSync(file(), Buffer.alloc(8192, 0x33))
    db.login(7)
    expect(await new noteDB().getNoteByClientNoteId('offline')).toBeUndefined()
    await new noteDB().add({ category_id: 1, clientNoteId: 'after', title: '之后' })
    expect(await new noteDB().getNoteByClientNoteId('after')).toMatchObject({ title: '之后' })
    expect(db.feedback.toast.mock.calls.map(([options]) => options.title)).toEqual([rebuiltText])
    expect(db.system.quit).not.toHaveBeenCalled()
  })
})
