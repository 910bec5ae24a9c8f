/*
 * Follows a recording from the pen page's start tap through the local table and the outbox to the
 * server. The recorder, table and outbox are real, while the plugin, clock, ids and server are
 * scripted, so times and ids can be compared exactly. A page has to be shown before a run starts,
 * since the run is kept for that page. Storing and sending finish after the plugin's callback
 * returns, which is why many checks wait for their result.
 */
import { describe, expect, test, vi } from 'vitest'
import type { PageRecording } from '@chenglan/protocol/pen'
import { useLocalDatabase } from '@/db/local-database-fixture'
import { pageRecordingDB } from '@/db/pagerecordingdb'
import { NuiState } from '@/platform/plugins/nui/nui-plugin'
import { createScriptedNui } from '@/platform/plugins/nui/scripted-nui'
import { createInkRecorder, createInkRecorderState, inkRecordingTexts, markedSpans } from './ink-recorder'
import { createRecordingOutbox } from './recording-outbox'

useLocalDatabase()

const page = { bookId: 3, pageAddress: '1.2.3.4' }

/** A recorder on a real local table, the scripted plugin and a server the test answers for. */
function setUp(server: { online: boolean; kept: PageRecording[] } = { online: true, kept: [] }) {
  const nui = createScriptedNui()
  const state = createInkRecorderState()
  const table = new pageRecordingDB()
  const toast = vi.fn()
  // The phone's clock moves only through advance(), so run lengths do not depend on how fast the
  // test runs.
  let phoneNow = 1_000_000
  let ids = 0
  // A function, not one shared promise: each call makes its own rejection, so none exists before
  // something is there to handle it.
  const offline = () => Promise.reject(new Error('offline'))
  // The outbox uses the same table as the recorder, so a row that the recorder keeps is one the
  // outbox can find and send.
  const outbox = createRecordingOutbox({
    online: async () => true,
    table: () => table,
    uploadFile: (path) => (server.online ? Promise.resolve(`biji/1/${path}`) : offline()),
    sendRecord: async (recording) => {
      if (!server.online) return offline()
      // A clientId already held is accepted without a second copy, so a repeated send succeeds and
      // leaves the list as it was.
      if (!server.kept.some((kept) => kept.clientId === recording.clientId)) server.kept.push(recording)
    },
  })
  const recorder = createInkRecorder(state, {
    outbox,
    loadPlugin: () => nui.plugin,
    speechToken: () => Promise.resolve('token'),
    now: () => phoneNow,
    newId: () => `rec-${++ids}`,
    toast,
    permissionRefused: vi.fn(),
    table: () => table,
    fetchPage: async (address) =>
      server.online ? server.kept.filter((kept) => kept.pageAddress === address) : offline(),
  })
  const advance = (ms: number) => (phoneNow += ms)
  return { nui, state, table, toast, recorder, server, advance }
}

describe('recording while writing', () => {
  test("a run starts on the pen's clock and is kept for its page, then sent", async () => {
    const { nui, state, recorder, server, advance } = setUp()
    await recorder.showPage(page.bookId, page.pageAddress)
    // the pen's clock is 5 s ahead of the phone's
    recorder.heardDot({
      pageAddress: page.pageAddress,
      coordX: 0,
      coordY: 0,
      state: 0,
      time: 1_005_000,
      offline: false,
      strokeNum: 1,
    })
    // The dot heard above was stamped 1_005_000 while the phone read 1_000_000. The run must start
    // at 1_005_000, because strokes are matched to recordings by pen time.
    await recorder.start()
    expect(nui.calls).toEqual(['startTranscriber'])
    expect(nui.token()).toBe('token')
    nui.recording()
    nui.time(3400)
    // The plugin reports 3400 ms and the state shows whole seconds, so 3.
    expect(state).toMatchObject({ running: true, seconds: 3 })
    advance(8000)
    recorder.stop()
    nui.finish(8000, 'local/voice.webm')
    // The file is uploaded and the record sent after finish() returns, so the server's list fills
    // a little later.
    await vi.waitFor(() => expect(server.kept).toHaveLength(1))
    expect(state.running).toBe(false)
    const sent = {
      clientId: 'rec-1',
      ...page,
      startTime: 1_005_000,
      duration: 8000,
      url: 'biji/1/local/voice.webm',
    }
    // The url is what uploadFile returned for the local path, not the path itself. The record sent
    // carries no localUrl, as toEqual would report the extra field.
    expect(server.kept).toEqual([sent])
    // On the phone the row keeps both addresses, the server's url and the local file.
    await vi.waitFor(() =>
      expect(state.recordings).toMatchObject([{ ...sent, localUrl: 'local/voice.webm' }]),
    )
  })

  test('a run marks the strokes written while it runs, then its recording takes the mark over', async () => {
    const { nui, state, recorder, advance } = setUp()
    await recorder.showPage(page.bookId, page.pageAddress)
    expect(markedSpans(state)).toEqual([])
    // No pen dot has been heard in this test, so the run starts at the phone's own time,
    // 1_000_000.
    await recorder.start()
    nui.recording()
    // no end yet: a stroke written at any later time carries the mark
    expect(markedSpans(state)).toEqual([{ startTime: 1_000_000, duration: Infinity }])
    advance(6000)
    // Only the state changes here; no file has been delivered. The length of 6000 therefore comes
    // from the clock moved just above.
    nui.state(NuiState.stopped)
    // stopped, the file not kept yet: the mark stays, now with the run's end
    expect(markedSpans(state)).toEqual([{ startTime: 1_000_000, duration: 6000 }])
    nui.finish(6000, 'local/voice.webm')
    await vi.waitFor(() => expect(state.recordings).toHaveLength(1))
    // The live span must go once the stored recording covers the same stretch, otherwise
    // markedSpans would list it twice.
    expect(state.live).toBeUndefined()
    expect(markedSpans(state)).toEqual([expect.objectContaining({ startTime: 1_000_000, duration: 6000 })])
  })

  // Each row supplies the step that ends the run: leaving the page, or a file of 300 ms, too short
  // to keep. In both cases no recording takes over, so the mark has to disappear by itself.
  test.each([
    ['the page changes', ({ recorder }: ReturnType<typeof setUp>) => recorder.showPage(3, '9.9.9.9')],
    ['the recording is too short', ({ nui }: ReturnType<typeof setUp>) => nui.finish(300, 'local/a.webm')],
  ])('the running mark goes when %s', async (_, end) => {
    const setup = setUp()
    const { nui, state, recorder } = setup
    await recorder.showPage(page.bookId, page.pageAddress)
    await recorder.start()
    nui.recording()
    expect(state.live).toBeDefined()
    await end(setup)
    await vi.waitFor(() => expect(state.live).toBeUndefined())
    expect(markedSpans(state)).toEqual([])
  })

  test('a recording made offline waits in the outbox and goes when sending is tried again', async () => {
    const server = { online: false, kept: [] as PageRecording[] }
    const { nui, state, table, recorder } = setUp(server)
    await recorder.showPage(page.bookId, page.pageAddress)
    await recorder.start()
    nui.recording()
    nui.finish(4000, 'local/a.webm')
    // The recording shows on the page although nothing could be sent; being listed does not depend
    // on the server.
    await vi.waitFor(() => expect(state.recordings).toHaveLength(1))
    // Being offline must not make sendPending reject, or this await would fail the test. The row
    // stays unsent for the next try.
    await recorder.sendPending()
    expect(await table.getUnsent()).toHaveLength(1)
    server.online = true
    await recorder.sendPending()
    expect(server.kept).toHaveLength(1)
    expect(await table.getUnsent()).toEqual([])
    // sending again adds nothing
    await recorder.sendPending()
    // The row left the unsent list after the first success, so the count stays at 1.
    expect(server.kept).toHaveLength(1)
  })

  test("the server's recordings of a page show beside this phone's, once each", async () => {
    const kept = [{ clientId: 'other', ...page, startTime: 50, duration: 2000, url: 'biji/1/x.webm' }]
    const { state, recorder } = setUp({ online: true, kept })
    await recorder.showPage(page.bookId, page.pageAddress)
    // Showing the page a second time fetches the same row again; it must replace the stored one by
    // clientId and not appear twice.
    await recorder.showPage(page.bookId, page.pageAddress)
    expect(state.recordings).toMatchObject([{ clientId: 'other', localUrl: '', synchronized: 1 }])
    await recorder.showPage(page.bookId, '9.9.9.9')
    expect(state.recordings).toEqual([])
  })

  // Either fault is enough: 400 ms with a file, or 4000 ms with an empty path. Both give the same
  // message.
  test.each([
    ['too short', 400, 'local/a.webm'],
    ['without a file', 4000, ''],
  ])('a recording %s is not kept and says so', async (_, duration, path) => {
    const { nui, state, table, toast, recorder } = setUp()
    await recorder.showPage(page.bookId, page.pageAddress)
    await recorder.start()
    nui.recording()
    nui.finish(duration, path)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(inkRecordingTexts.tooShort))
    expect(state).toMatchObject({ running: false, recordings: [] })
    // Nothing may reach the table either, or the rejected recording would come back when the page
    // is next shown.
    expect(await table.getPage(page.pageAddress)).toEqual([])
  })
})
