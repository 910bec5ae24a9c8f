// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { addNote, updateNote } from '@/api/note'
import { noteContentDB, noteDB } from '@/db'
import type { NoteContentRow } from '@/db/records'
import { bus } from '@/platform/bus'
import { applyOpening, initialDocumentState, itemKey } from '../note-document'
import { createNoteSave, mediaWaitingText, savedHereText } from './note-save'
import { waitingNotes } from '../sync/waiting-notes'
import { appStoredNoteSend, savedAsNewText } from '../sync/note-sync'
import type { NoteSaveApi } from '../sync/note-upload'
import { useNoteTestSystem } from '../note-editor-fixture'

/**
 * Called at module level because it registers the hooks that start the server and reset the
 * recorded calls, uploads and answers. The server and its user are shared by the whole file, so
 * checks go by the note's own id.
 */
const system = useNoteTestSystem()
const contents = () => new noteContentDB()

/**
 * The editor page without its view. The query is applied before the session is made, so session
 * and save work on a state that already has its ids and mode. A test acts through `session`,
 * `editor` and `save` and reads the outcome from `state`.
 */
function page(query: Record<string, string>) {
  const state = initialDocumentState()
  applyOpening(state, query)
  const opened = system.session(state)
  return { ...opened, save: createNoteSave(opened.session) }
}

/**
 * Bodies the app sent to one endpoint, in order. A call is recorded before the simulated network
 * failure is decided, so failed requests are in here too.
 */
const sentBodies = (path: string) =>
  system.calls.filter((call) => call.path === path).map((call) => call.body as { content: NoteContentRow[] })

/**
 * Just the members of the `note/info` answer that the checks below read.
 */
interface ServerInfo {
  info: { title: string; content: { type: number; url: string; content: string; content_id: number }[] }
}
/**
 * Asks the server directly, past the app's transport, so these reads do not appear in
 * `system.calls` and `system.failing` does not touch them.
 */
const serverInfo = async (noteId: number) =>
  (await system.server.get<ServerInfo>('note/info', { noteId }, system.token)).data.info

const serverTexts = async (noteId: number) => (await serverInfo(noteId)).content.map((it) => it.content)
/**
 * The server hands text back with its HTML escaped: `<p>一</p>` sent comes back as
 * `&lt;p&gt;一&lt;/p&gt;`.
 */
const escaped = (text: string) => `&lt;p&gt;${text}&lt;/p&gt;`
/**
 * What an editor reports after typing; as in the fixture's editor, the plain text ends with a line
 * break.
 */
const typed = (text: string) => ({ html: `<p>${text}</p>`, text: `${text}\n` })

/** The app's note endpoints, with `during` run once the request is built and before the server has it. */
const endpointsTypedDuring = (during: () => Promise<void>): NoteSaveApi => ({
  // The body is complete when this is called, so whatever `during` types cannot be in it. The real
  // call follows only after `during` has finished.
  addNote: async (body) => (await during(), addNote(body)),
  updateNote: async (body) => (await during(), updateNote(body)),
})

const loadingTitles = () => system.db.feedback.showLoading.mock.calls.map(([options]) => options.title)

/**
 * A note of two text items that exists on the server first and is then opened here. Opening by
 * server id gives read mode, so edit mode is switched on by hand, as a save from the editor would
 * find it.
 */
async function savedServerNote() {
  const noteId = await system.serverNote({
    category_id: 1,
    title: '旧',
    content: [
      { type: 1, sort: 1, content: '<p>一</p>', clientContentId: 's1' },
      { type: 1, sort: 2, content: '<p>二</p>', clientContentId: 's2' },
    ],
  })
  const opened = page({ type: '1', noteId: String(noteId) })
  await opened.session.load()
  opened.state.isEdit = true
  return { noteId, ...opened }
}

describe('nothing to send', () => {
  it('the tick on an empty new page sends nothing and stays in edit mode', async () => {
    const { state, save } = page({ type: '1' })
    await save.saveNote()
    expect(system.calls).toEqual([])
    expect(state.isEdit).toBe(true)
    // Nothing was typed, so the note has not even been given a client id.
    expect(state.clientNoteId).toBeUndefined()
  })

  it('an unchanged server note makes no call and switches to read mode', async () => {
    const { state, save } = await savedServerNote()
    // Drops what was recorded while the note was opened; only calls made by the save should count.
    system.calls.length = 0
    await save.saveNote()
    expect(system.calls).toEqual([])
    expect(state.isEdit).toBe(false)
  })
})

describe('a new note', () => {
  it('title and text go with note/add; the ids come back and every flag is 1', async () => {
    const { state, session, save, editor } = page({ type: '1' })
    // Counts the change events of this one save. The listener is taken off right after it, because
    // the later save in this test must not be counted.
    const heard = vi.fn()
    bus().on('noteChange', heard)
    session.titleInput('买菜')
    session.editorInput(state.addEditorKey, editor.type('土豆'))
    await save.saveNote()
    bus().off('noteChange', heard)

    // The client id was not in the query; the note got it once something was typed, and the server
    // receives it along with the title.
    expect(sentBodies('note/add')).toMatchObject([
      { title: '买菜', clientNoteId: state.clientNoteId, content: [{ type: 1, content: '<p>土豆</p>' }] },
    ])
    const noteId = state.noteId as number
    expect(noteId).toEqual(expect.any(Number))
    expect(state).toMatchObject({ isEdit: false, noteInfo: { note_id: noteId, synchronized: 1 } })
    expect(state.noteDataList).toMatchObject([
      { content_id: expect.any(Number), note_id: noteId, synchronized: 1 },
    ])
    expect(await new noteDB().getNoteByNoteId(noteId)).toMatchObject({ synchronized: 1 })
    // Asked by the server id: an empty list means that no row of the note is left at 0.
    expect(await contents().getNeedSynchronizedList(noteId)).toEqual([])
    expect(heard).toHaveBeenCalledOnce()
    expect((await serverInfo(noteId)).title).toBe('买菜')

    // later saves edit the same note
    session.editorInput(itemKey(state.noteDataList[0]), { html: '<p>土豆两个</p>', text: '土豆两个\n' })
    await save.saveNote()
    // The state holds the server id since the first save, which turns this save into an edit. Only
    // the new text is in the body.
    expect(sentBodies('note/edit')).toMatchObject([
      { note_id: noteId, content: [{ content: '<p>土豆两个</p>' }] },
    ])
    expect(sentBodies('note/add')).toHaveLength(1)
    expect((await serverInfo(noteId)).content.map((it) => it.content)).toEqual([
      '&lt;p&gt;土豆两个&lt;/p&gt;',
    ])
  })

  it('a pending text item left over while the new-text editor holds no text is sent like any changed row', async () => {
    const { state, session, save, editor } = page({ type: '1' })
    session.editorInput(state.addEditorKey, editor.type('写了又删'))
    // Writes the text to the local table before the editor is emptied. From then on a row exists,
    // which is why this case sends something while an untouched page sends nothing.
    await session.flushInputs()
    editor.clear()
    session.editorInput(state.addEditorKey, editor.getDetail())
    await save.saveNote()
    // The row goes with the markup of an empty editor, under the pending key built from the client
    // id, and is not dropped for having no text.
    expect(sentBodies('note/add')).toMatchObject([
      { content: [{ clientContentId: `${state.clientNoteId}-1`, content: '<p><br></p>', synchronized: 0 }] },
    ])
    expect(state.isEdit).toBe(false)
  })

  it('two pictures count 0/2, 1/2, 2/2; note/add carries both relative urls, both get content ids', async () => {
    const { state, session, save } = page({ type: '1' })
    for (const name of ['a.png', 'b.png'])
      await session.appendItem({ type: 2, localUrl: await system.localPicture(name) })
    await save.saveNote()

    // The count is shown once before the first file and again after each success, so two files
    // give three titles. The last title belongs to sending the note itself.
    expect(loadingTitles()).toEqual([
      '上传媒体文件中\n0/2',
      '上传媒体文件中\n1/2',
      '上传媒体文件中\n2/2',
      '上传数据中...',
    ])
    const [body] = sentBodies('note/add')
    // No title was typed, so the note goes out with the default one, and the state takes it over
    // below.
    expect(body).toMatchObject({ title: '无标题笔记' })
    // The storage base address is cut off before the url is stored, leaving a path that starts at
    // `biji/`.
    expect(body.content.map((row) => row.url)).toEqual([
      expect.stringMatching(new RegExp(`^biji/${system.userId}/\\w+\\.png$`)),
      expect.stringMatching(new RegExp(`^biji/${system.userId}/\\w+\\.png$`)),
    ])
    expect(state.noteInfo.title).toBe('无标题笔记')
    expect(state.noteDataList).toMatchObject([
      { content_id: expect.any(Number), url: body.content[0].url },
      { content_id: expect.any(Number), url: body.content[1].url },
    ])
    const stored = await serverInfo(state.noteId as number)
    expect(stored.content.map((it) => it.url)).toEqual(body.content.map((row) => row.url))
    // the stored picture is there to be shown
    const picture = await fetch(`${system.server.url}oss/${body.content[0].url}`)
    // Base address plus stored path must lead to the uploaded file again.
    expect(picture.status).toBe(200)
  })
})

describe('a server note', () => {
  it('deleting one item sends exactly that row with delete 1; afterwards it is gone and all flags are 1', async () => {
    const { noteId, state, session, save } = await savedServerNote()
    // Taken before the deletion, since the row's server id is needed for the check afterwards.
    const [first] = state.noteDataList
    await session.deleteItem(itemKey(first))
    await save.saveNote()
    // A deleted server item has to stay in the local table, marked with delete 1, until the server
    // has been told; only then may the row go.
    expect(sentBodies('note/edit')).toMatchObject([
      { note_id: noteId, content: [{ content_id: first.content_id, delete: 1, synchronized: 0 }] },
    ])
    expect(sentBodies('note/edit')[0].content).toHaveLength(1)
    expect(await contents().getNeedSynchronizedList(noteId)).toEqual([])
    expect((await serverInfo(noteId)).content.map((it) => it.content)).toEqual(['&lt;p&gt;二&lt;/p&gt;'])
  })

  it('a note/edit without an answer is a save on this phone: read mode, every changed row at 0, the note waiting; the retry sends the same rows and uploads nothing again', async () => {
    const { noteId, state, session, save } = await savedServerNote()
    session.editorInput(itemKey(state.noteDataList[0]), { html: '<p>一改</p>', text: '一改\n' })
    await session.appendItem({ type: 2, localUrl: await system.localPicture('c.png') })
    // Matches only the edit call, so the picture still uploads and the save fails at its last
    // step.
    system.failing.path = 'note/edit'
    await save.saveNote()

    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: savedHereText, icon: 'none' })
    expect(state.isEdit).toBe(false)
    const waiting = (await contents().getNeedSynchronizedList(noteId)) ?? []
    expect(waiting).toHaveLength(2)
    // The url was written to the row right after the upload. That is what keeps the retry from
    // sending the file again.
    expect(waiting.find((row) => row.type === 2)?.url).toMatch(/^biji\//)
    expect(state.noteInfo.synchronized).toBe(0)
    // The note was opened by its server id, so its waiting entry has no client id.
    expect(waitingNotes()).toEqual([{ clientNoteId: null, note_id: noteId }])
    expect(system.uploads).toHaveLength(1)

    system.failing.path = undefined
    state.isEdit = true
    await save.saveNote()
    expect(waitingNotes()).toEqual([])
    expect(system.uploads).toHaveLength(1)
    // Both attempts are recorded, the first although it got no answer. The ids are sorted because
    // the check is about which rows were sent, not their order.
    const [failed, retried] = sentBodies('note/edit')
    const ids = (body: { content: NoteContentRow[] }) => body.content.map((row) => row.clientContentId).sort()
    expect(ids(retried)).toEqual(ids(failed))
    expect(state.isEdit).toBe(false)
    expect(await contents().getNeedSynchronizedList(noteId)).toEqual([])
    expect((await serverInfo(noteId)).content.map((it) => it.type)).toEqual([1, 1, 2])
  })

  it('a note deleted for good on another phone: the tick keeps this text as a new note and says so', async () => {
    const { noteId, state, session, save } = await savedServerNote()
    session.editorInput(itemKey(state.noteDataList[0]), { html: '<p>一还在</p>', text: '一还在\n' })
    // Done on the server behind the app's back, so this phone learns of it only from the answer to
    // its save.
    await system.server.post('note/del', { noteId }, system.token)
    await system.server.post('note/recycleClear', { noteId }, system.token)
    await save.saveNote()

    expect(system.db.feedback.toast).toHaveBeenCalledWith({ title: savedAsNewText, icon: 'none' })
    expect(state.noteId).toEqual(expect.any(Number))
    expect(state.noteId).not.toBe(noteId)
    expect(state).toMatchObject({ isEdit: false, noteInfo: { title: '旧', synchronized: 1 } })
    // The new note needs all its content: the second item is sent as well, although it was not
    // changed.
    expect((await serverInfo(state.noteId as number)).content.map((it) => it.content)).toEqual([
      '&lt;p&gt;一还在&lt;/p&gt;',
      '&lt;p&gt;二&lt;/p&gt;',
    ])
    // The row under the old server id is gone, so the note is not held twice on this phone.
    expect(await new noteDB().getNoteByNoteId(noteId)).toBeUndefined()
  })

  it('a second tap of the tick while a save runs is ignored', async () => {
    const { state, session, save, editor } = page({ type: '1' })
    session.editorInput(state.addEditorKey, editor.type('只存一次'))
    // Both calls start before either can finish, as with a quick double tap.
    await Promise.all([save.saveNote(), save.saveNote()])
    expect(sentBodies('note/add')).toHaveLength(1)
  })
})

describe('typing while the save is on its way', () => {
  // The two cases differ in where the new text is when the answer arrives: already in the local
  // table, or still held by the session. Both have to end the same way.
  it.each([
    ['written before the answer', true],
    ['still waiting for its pause when the answer comes', false],
  ])(
    'an item typed again (%s) keeps its new text at 0, the note waits, and the next tick sends it; the item sent unchanged is marked',
    async (_case, writtenBeforeAnswer) => {
      const { noteId, state, session } = await savedServerNote()
      const [first, second] = state.noteDataList.map(itemKey)
      session.editorInput(first, typed('一改'))
      await session.flushInputs()
      // Left unwritten on purpose: the save must write waiting input itself before it builds the
      // request, or 二改 would be missing from the body.
      session.editorInput(second, typed('二改'))
      const save = createNoteSave(
        session,
        undefined,
        endpointsTypedDuring(async () => {
          session.editorInput(first, typed('一又改'))
          if (writtenBeforeAnswer) await session.flushInputs()
        }),
      )
      await save.saveNote()

      expect(
        sentBodies('note/edit')[0]
          .content.map((row) => row.content)
          .sort(),
      ).toEqual(['<p>一改</p>', '<p>二改</p>'])
      expect(await serverTexts(noteId)).toEqual([escaped('一改'), escaped('二改')])
      // Marking every sent row as done would lose 一又改: the server has 一改, and nothing would send
      // the newer text. So the row stays at 0.
      expect(await contents().getNeedSynchronizedList(noteId)).toMatchObject([
        { content_id: first, content: '<p>一又改</p>', synchronized: 0 },
      ])
      expect(state.noteDataList).toMatchObject([{ synchronized: 0 }, { synchronized: 1 }])
      // One row at 0 is enough to keep the whole note at 0 and in the waiting list.
      expect(state).toMatchObject({ isEdit: false, noteInfo: { synchronized: 0 } })
      expect(await new noteDB().getNoteByNoteId(noteId)).toMatchObject({ synchronized: 0 })
      expect(waitingNotes()).toEqual([{ clientNoteId: null, note_id: noteId }])

      state.isEdit = true
      // A save with the real endpoints, so nothing is typed during this one.
      await createNoteSave(session).saveNote()
      // based on the version the first save got back: no conflict with this phone's own save
      expect(await serverTexts(noteId)).toEqual([escaped('一又改'), escaped('二改')])
      expect(await contents().getNeedSynchronizedList(noteId)).toEqual([])
      expect(waitingNotes()).toEqual([])
    },
  )

  it("a new note: a title and a paragraph typed during its note/add wait under the server's id and go with the outbox", async () => {
    const { state, session, editor } = page({ type: '1' })
    session.editorInput(state.addEditorKey, editor.type('先写的'))
    const save = createNoteSave(
      session,
      undefined,
      endpointsTypedDuring(async () => {
        // At this moment the note has no server id yet, so the title and paragraph are stored
        // under the client id. The answer must carry them over to the new id.
        session.titleInput('后来的标题')
        session.editorInput(state.addEditorKey, editor.type('后写的'))
        await session.flushInputs()
      }),
    )
    await save.saveNote()

    const noteId = state.noteId as number
    // The server has only what was in the request: the default title and the first paragraph.
    expect(await serverInfo(noteId)).toMatchObject({
      title: '无标题笔记',
      content: [{ content: escaped('先写的') }],
    })
    expect(state.noteInfo).toMatchObject({ title: '后来的标题', synchronized: 0 })
    expect(await new noteDB().getNoteByNoteId(noteId)).toMatchObject({ title: '后来的标题', synchronized: 0 })
    // The later paragraph is an item of its own, not a rewrite of the first, which is why both
    // texts are on the server in the end.
    expect(await contents().getNeedSynchronizedList(noteId)).toMatchObject([{ content: '<p>后写的</p>' }])
    expect(waitingNotes()).toEqual([{ clientNoteId: state.clientNoteId, note_id: noteId }])

    // The outbox gets only the note's ids, no session or page state, so it has to find the title
    // and paragraph in the local tables.
    expect(await appStoredNoteSend()({ clientNoteId: state.clientNoteId, note_id: noteId })).toBe('sent')
    expect(await serverInfo(noteId)).toMatchObject({ title: '后来的标题' })
    expect(await serverTexts(noteId)).toEqual([escaped('先写的'), escaped('后写的')])
    expect(await new noteDB().getNoteByNoteId(noteId)).toMatchObject({ synchronized: 1 })
    expect(await contents().getNeedSynchronizedList(noteId)).toEqual([])
  })
})

describe('a file that does not upload', () => {
  it('the text goes without the picture, which stays at 0 under the note; the user is told; the outbox sends it with its file', async () => {
    // A failed upload is logged with `console.error`; the spy keeps that expected message out of
    // the test output and is removed right after the save.
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { state, session, editor, save } = page({ type: '1' })
    session.editorInput(state.addEditorKey, editor.type('配图'))
    await session.appendItem({ type: 2, localUrl: await system.localPicture('d.png') })
    // Hits the file upload only; the note's own calls still get through.
    system.failing.path = 'upload/'
    await save.saveNote()
    failed.mockRestore()

    // A picture without a url would be of no use to the server, so its row is held back while the
    // text goes.
    expect(sentBodies('note/add')[0].content.map((row) => row.type)).toEqual([1])
    expect(system.db.feedback.toast).toHaveBeenLastCalledWith({ title: mediaWaitingText, icon: 'none' })
    const noteId = state.noteId as number
    expect((await serverInfo(noteId)).content.map((it) => it.type)).toEqual([1])
    expect(state).toMatchObject({ isEdit: false, noteInfo: { synchronized: 0 } })
    expect(await new noteDB().getNoteByNoteId(noteId)).toMatchObject({ synchronized: 0 })
    // With a local file and no url the row still counts as waiting for its file, so the next send
    // tries the upload again.
    expect(await contents().getNeedSynchronizedList(noteId)).toMatchObject([{ type: 2, url: null }])
    expect(waitingNotes()).toEqual([{ clientNoteId: state.clientNoteId, note_id: noteId }])

    system.failing.path = undefined
    expect(await appStoredNoteSend()({ clientNoteId: state.clientNoteId, note_id: noteId })).toBe('sent')
    // The url shows that the outbox uploaded the file before it sent the row.
    expect((await serverInfo(noteId)).content).toMatchObject([
      { type: 1 },
      { type: 2, url: expect.stringMatching(/^biji\//) },
    ])
    expect(await contents().getNeedSynchronizedList(noteId)).toEqual([])
  })
})
