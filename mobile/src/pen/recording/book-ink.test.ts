import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { PageRecording } from '@chenglan/protocol/pen'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { pageRecordingDB } from '@/db/pagerecordingdb'
import { createBookInk } from './book-ink'
import { lineDots } from './ink-fixture'

const db = useLocalDatabase()

const address = '1.0.3.1'
const recording: PageRecording = {
  clientId: 'r1',
  bookId: 3,
  pageAddress: address,
  startTime: 10_000,
  duration: 20_000,
  url: 'biji/1/r1.webm',
}

/** A stored stroke across the page at height `y`, written at pen time `time`. */
const batch = (time: number, y: number) => lineDots(address, time, y)

// a 200 × 300 px thumbnail of a 1000 × 1500 unit page: 5 units a pixel
const thumbnail = { canvasW: 200, canvasH: 300, A4W: 1000, A4H: 1500 }
/**
 * Lets the tests name taps in page units: (250, 505) becomes pixel (50, 101).
 */
const pixel = (x: number, y: number) => ({ x: x / 5, y: y / 5 })

/**
 * The server object is read at each fetch, so a test can change what it keeps after the ink has
 * been created.
 */
function setUp(server: { online: boolean; kept: PageRecording[] }) {
  const changed = vi.fn()
  const play = vi.fn()
  const ink = createBookInk({
    table: () => new pageRecordingDB(),
    fetchPage: async (page) => {
      if (!server.online) throw new Error('offline')
      return server.kept.filter((kept) => kept.pageAddress === page)
    },
    source: (chosen) => chosen.localUrl || `oss/${chosen.url}`,
    changed,
  })
  return { ink, changed, play, player: { play } }
}

describe('recorded ink on the book page', () => {
  beforeEach(() => db.login(1))

  test("marks the thumbnail's strokes written while the server's recording ran, and a tap on one plays it", async () => {
    const { ink, player, play } = setUp({ online: true, kept: [recording] })
    ink.addStroke(address, batch(5_000, 100))
    ink.addStroke(address, batch(25_000, 500))
    await ink.shown(address)
    // The recording covers pen times 10_000 to 30_000, so the stroke at 5_000 gets no mark.
    expect(ink.marks(address).map((stroke) => stroke.time)).toEqual([25_000])

    // beside the ink, and on the stroke written before the recording: nothing plays
    expect(ink.tap(address, pixel(250, 800), thumbnail, player)).toBe(false)
    expect(ink.tap(address, pixel(250, 100), thumbnail, player)).toBe(false)
    expect(play).not.toHaveBeenCalled()
    expect(ink.tap(address, pixel(250, 505), thumbnail, player)).toBe(true)
    // Playback starts 2 s before the stroke: (25_000 - 2_000 - 10_000) / 1000 = 13. The 20 is the
    // recording's 20_000 ms in seconds.
    expect(play).toHaveBeenCalledWith('oss/biji/1/r1.webm', 13, 20)
    // the server's recording is kept on the phone, for the replay and for offline
    expect(await new pageRecordingDB().getPage(address)).toMatchObject([{ clientId: 'r1', synchronized: 1 }])
  })

  test("offline, the phone's own recordings mark and play", async () => {
    await new pageRecordingDB().addOrUpdate({
      ...recording,
      url: '',
      localUrl: 'local/r1.webm',
      synchronized: 0,
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { ink, player, play } = setUp({ online: false, kept: [] })
    // written live while the page was open
    for (const dot of batch(12_000, 300)) ink.addDot(address, dot)
    await ink.shown(address)
    // The failed fetch ends in a warning, not a rejection of shown, and the phone's own rows still
    // reach the marks.
    expect(warn).toHaveBeenCalled()
    expect(ink.marks(address)).toHaveLength(1)
    expect(ink.tap(address, pixel(150, 300), thumbnail, player)).toBe(true)
    // The stroke is exactly 2 s into the recording, so the lead-in takes the start back to 0.
    expect(play).toHaveBeenCalledWith('local/r1.webm', 0, 20)
  })

  test('a reset forgets the strokes, and a look-up under way then marks nothing', async () => {
    const server = { online: true, kept: [recording] }
    const { ink, changed } = setUp(server)
    ink.addStroke(address, batch(25_000, 500))
    // The look-up notes the generation before its first await; reset then raises it, so the rows
    // arriving later are dropped.
    const looking = ink.shown(address)
    ink.reset()
    await looking
    ink.addStroke(address, batch(25_000, 500))
    // The stroke is back in the index, so an empty result shows that the stale look-up stored no
    // recordings.
    expect(ink.marks(address)).toEqual([])
    // the thumbnail is drawn again: its recordings come back, and so does the mark
    await ink.shown(address)
    expect(ink.marks(address)).toHaveLength(1)
    expect(ink.marks('9.9.9.9')).toEqual([])
    expect(changed).toHaveBeenCalled()
  })

  test('a refresh brings a recording made since the page was drawn', async () => {
    const server = { online: true, kept: [] as PageRecording[] }
    const { ink } = setUp(server)
    ink.addStroke(address, batch(25_000, 500))
    await ink.shown(address)
    expect(ink.marks(address)).toEqual([])
    server.kept.push(recording)
    // refresh walks the pages that have an ink index, so this page is looked up again because a
    // stroke was added to it.
    await ink.refresh()
    expect(ink.marks(address)).toHaveLength(1)
  })
})
