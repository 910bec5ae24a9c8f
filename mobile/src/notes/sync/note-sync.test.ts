// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NoteInfoRecord } from '@chenglan/protocol/note'
import { noteContentDB, noteDB } from '@/db'
import { bus } from '@/platform/bus'
import type { NetworkType } from '@/platform/system'
import { applyOpening, initialDocumentState, itemKey } from '../note-document'
import { useNoteTestSystem } from '../note-editor-fixture'
import { createNoteSave } from '../save/note-save'
import { appStoredNoteSend, createNoteSync, openNoteRefreshMs, savedAsNewText } from './note-sync'
import { waitingNotes } from './waiting-notes'

const system = useNoteTestSystem()

/** The phone's network and foreground, switched by the test. */
function phone() {
  // Offline from the start, so the run that `createNoteSync` begins on creation tries no send.
  let network: NetworkType = 'none'
  const onNetwork: ((type: NetworkType) => void)[] = []
  const onForeground: (() => void)[] = []
  const heard = { noteChange: vi.fn(), noteRefresh: vi.fn() }
  bus().on('noteChange', heard.noteChange)
  bus().on('noteRefresh', heard.noteRefresh)
  // The bus and the stored-note send are the app's own, so a run here goes through the real tables
  // and API functions.
  const sync = createNoteSync({
    system: {
      networkType: async () => network,
      onNetworkChange: (listener) => (onNetwork.push(listener), () => undefined),
      onForeground: (listener) => (onForeground.push(listener), () => undefined),
    },
    bus: bus(),
    send: appStoredNoteSend(),
  })
  // Without this the refresh interval, a pending back-off timer and the spies on the shared bus
  // would outlive the test.
  stops.push(() => {
    sync.stop()
    bus().off('noteChange', heard.noteChange)
    bus().off('noteRefresh', heard.noteRefresh)
  })
  return {
    sync,
    heard,
    /** the network returns (the server answering or not); resolves once the outbox run it starts is over */
    async online(serverAnswers = true) {
      // Set before the listeners are called, because the outbox asks `networkType` again before it
      // sends.
      network = 'wifi'
      if (serverAnswers) system.failing.path = undefined
      for (const listener of onNetwork) listener(network)
      // The listeners may already have started a run; `run` then returns that same promise, which
      // settles only after one more pass.
      await sync.run()
    },
    comeToForeground: () => onForeground.forEach((listener) => listener()),
  }
}
const stops: (() => void)[] = []
// `splice(0)` empties the array as it hands the stops over, so no phone is stopped twice.
afterEach(() => stops.splice(0).forEach((stop) => stop()))

/** The editor page on a note, its tick failing as if offline. */
async function offlineEditor(query: Record<string, string>) {
  const state = initialDocumentState()
  applyOpening(state, query)
  const opened = system.session(state)
  if (query.noteId) await opened.session.load()
  state.isEdit = true
  // Set only after `load`, which needs the server's answer; from here the tick's save fails and
  // leaves the note to the outbox.
  system.failing.path = 'note/'
  return { ...opened, save: createNoteSave(opened.session) }
}

/**
 * A server note of one paragraph, opened on this phone, its paragraph changed to `edited` and ticked
 * offline; then the phone is ready to come online.
 */
async function editedOffline(title: string, edited: string) {
  const noteId = await system.serverNote({
    category_id: 1,
    title,
    content: [{ type: 1, sort: 1, content: '<p>base</p>', clientContentId: `${title}-1` }],
  })
  const device = phone()
  const { state, session, save } = await offlineEditor({ type: '1', noteId: String(noteId) })
  session.editorInput(itemKey(state.noteDataList[0]), { html: `<p>${edited}</p>`, text: `${edited}\n` })
  await save.saveNote()
  return { noteId, device }
}

/**
 * Asks the server directly, not through the phone's API, so it answers even while
 * `system.failing.path` is set.
 */
const serverInfo = async (noteId: number) =>
  (await system.server.get<{ info: NoteInfoRecord }>('note/info', { noteId }, system.token)).data.info
/**
 * Undoes the escaping of angle brackets in the served content, so the expected texts can be
 * written as plain paragraphs.
 */
const serverTexts = async (noteId: number) =>
  (await serverInfo(noteId)).content.map((item) => item.content.replace(/&lt;/g, '<').replace(/&gt;/g, '>'))

describe('the outbox', () => {
  it('sends a note ticked offline once the network returns, marks it sent and tells the lists', async () => {
    const device = phone()
    const { state, session, save, editor } = await offlineEditor({ type: '1' })
    session.titleInput('火车上')
    session.editorInput(state.addEditorKey, editor.type('离线写的'))
    await save.saveNote()
    expect(state.isEdit).toBe(false)
    // No server id yet: the note waits under its client id, and `send` looks the record up by
    // that.
    expect(waitingNotes()).toEqual([{ clientNoteId: state.clientNoteId, note_id: null }])
    expect(system.calls.filter((call) => call.path === 'note/add')).toHaveLength(1)

    await device.online()
    expect(waitingNotes()).toEqual([])
    // `writeBack` has put the server's id into this row, and the checks below use it.
    const row = await new noteDB().getNoteByClientNoteId(state.clientNoteId as string)
    expect(row).toMatchObject({ synchronized: 1, note_id: expect.any(Number) })
    expect(await new noteContentDB().getNeedSynchronizedList(row?.note_id as number)).toEqual([])
    expect(await serverTexts(row?.note_id as number)).toEqual(['<p>离线写的</p>'])
    expect((await serverInfo(row?.note_id as number)).title).toBe('火车上')
    expect(device.heard.noteChange).toHaveBeenCalled()
    expect(device.heard.noteRefresh).toHaveBeenCalled()
  })

  it('uploads the picture of a note ticked offline, then sends the note with its address', async () => {
    const device = phone()
    const { state, session, save } = await offlineEditor({ type: '1' })
    // Widened from `note/` so that the picture's upload fails as well, not just the note's
    // request.
    system.failing.path = '/'
    await session.appendItem({ type: 2, localUrl: await system.localPicture('offline.png') })
    await save.saveNote()
    expect(system.uploads).toEqual([])

    await device.online()
    const row = await new noteDB().getNoteByClientNoteId(state.clientNoteId as string)
    const [picture] = (await serverInfo(row?.note_id as number)).content
    // The upload writes its address before the request is built, and `send` stops at a failed
    // upload, so the server gets no item without its file.
    expect(picture).toMatchObject({ type: 2, url: expect.stringMatching(/^biji\//) })
    expect(system.uploads).toHaveLength(1)
  })

  it('an open note looks for a newer copy every 30 s while online, and not offline', async () => {
    // Only the interval is faked, so real timeouts still run; this must come before `phone()`,
    // which starts the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const device = phone()
      await vi.advanceTimersByTimeAsync(openNoteRefreshMs)
      expect(device.heard.noteRefresh).not.toHaveBeenCalled()
      await device.online()
      // Coming online emits both events itself; once cleared, the spies count just what the clock
      // causes.
      device.heard.noteRefresh.mockClear()
      device.heard.noteChange.mockClear()
      // 60 s hold two ticks of 30 s, hence two calls.
      await vi.advanceTimersByTimeAsync(openNoteRefreshMs * 2)
      expect(device.heard.noteRefresh).toHaveBeenCalledTimes(2)
      // the lists are not reloaded by the clock
      expect(device.heard.noteChange).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('coming to the foreground online asks the lists and an open note to load again; offline it does not', async () => {
    const device = phone()
    device.comeToForeground()
    await device.sync.run()
    expect(device.heard.noteRefresh).not.toHaveBeenCalled()
    await device.online()
    device.heard.noteRefresh.mockClear()
    device.comeToForeground()
    // The refresh need not have happened when `comeToForeground` returns, so it is waited for.
    // Nothing is in the outbox, so `onSent` adds no second one.
    await vi.waitFor(() => expect(device.heard.noteRefresh).toHaveBeenCalledTimes(1))
  })

  it('keeps both texts when another phone saved the same paragraph first, and brings them down', async () => {
    const { noteId, device } = await editedOffline('两台手机', 'base fromA')
    // the other phone, which loaded the same version, saves first
    const loaded = await serverInfo(noteId)
    // This save carries the version both phones loaded and is accepted; the offline phone's later
    // `note/edit` still names that old version, which the server answers as a conflict.
    await system.server.post(
      'note/edit',
      { ...loaded, content: [{ ...loaded.content[0], content: '<p>base fromB</p>', synchronized: 0 }] },
      system.token,
    )

    await device.online()
    const both = ['<p>base fromB</p>', '<p>【同步冲突】</p><p>base fromA</p>']
    expect(await serverTexts(noteId)).toEqual(both)
    // The same list in the phone's tables shows that `pullNote` ran: `writeBack` alone stores ids,
    // versions and flags, not the other phone's text.
    expect((await new noteContentDB().getList(noteId)).map((item) => item.content)).toEqual(both)
    expect(system.db.feedback.toast).toHaveBeenCalledWith({
      title: '这条笔记在另一台手机上也改过，两边的内容都已保留',
      icon: 'none',
    })
  })

  it('brings a note deleted on another phone back out of the recycle bin with the edit, and says so', async () => {
    const { noteId, device } = await editedOffline('被删', 'kept')
    // Moves the note to the recycle bin only, so `note/edit` still finds it and answers
    // `restored`.
    await system.server.post('note/del', { noteId }, system.token)

    await device.online()
    expect(await serverTexts(noteId)).toEqual(['<p>kept</p>'])
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: '笔记已从回收站恢复', icon: 'none' })
  })

  it('keeps the text of a note the other phone deleted for good as a new note, and says so', async () => {
    const { noteId, device } = await editedOffline('清空了', 'still mine')
    await system.server.post('note/del', { noteId }, system.token)
    // Gone from the bin too, so `note/edit` fails as `missing`; `keepAsNewNote` copies the rows
    // under a fresh client id and `send` calls itself for the copy.
    await system.server.post('note/recycleClear', { noteId }, system.token)

    await device.online()
    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: savedAsNewText, icon: 'none' })
    expect(waitingNotes()).toEqual([])
    expect(await new noteDB().getNoteByNoteId(noteId)).toBeUndefined()
    const list = await system.server.get<{ list: { data: { note_id: number; title: string }[] } }>(
      'note/list',
      { page: 1 },
      system.token,
    )
    // The copy has a server id the test has not seen, so it is found by its title, which
    // `keepAsNewNote` carries over.
    const copy = list.data.list.data.find((note) => note.title === '清空了')
    expect(await serverTexts(copy?.note_id as number)).toEqual(['<p>still mine</p>'])
  })

  it('a send the server does not answer keeps every flag at 0 and the note waiting', async () => {
    const device = phone()
    const { state, session, save, editor } = await offlineEditor({ type: '1' })
    session.editorInput(state.addEditorKey, editor.type('半路断网'))
    await save.saveNote()
    // The network is back but the path still fails: the send ends as `unreachable` before
    // `writeBack`, so no flag is touched.
    await device.online(false)
    const clientNoteId = state.clientNoteId as string
    expect(await new noteDB().getNoteByClientNoteId(clientNoteId)).toMatchObject({ synchronized: 0 })
    expect(await new noteContentDB().getNeedSynchronizedList(clientNoteId)).toHaveLength(1)
    expect(waitingNotes()).toHaveLength(1)
  })
})
