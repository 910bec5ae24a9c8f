import { addNote, updateNote } from '@/api/note'
import { getOssUrl } from '@/app/oss-url'
import { noteContentDB, noteDB } from '@/db'
import type { NoteRow } from '@/db/records'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { uploadFile } from '@/utils/ali/ocr1'
import { getUUID } from '@/app/uuid'
import { noteKey, pendingKeyOf, type NoteDocumentState } from '../note-document'
import { uploadNoteMedia, waitsForFile, type MediaUploadDeps } from './note-media-upload'
import { recordOf } from '../session/note-stamping'
import type { NoteSession } from '../session/note-session'
import {
  keepAsNewNote,
  SendFailed,
  sendNote,
  writeBack,
  type NoteSaveApi,
  type SaveReply,
  type SentNote,
} from '../sync/note-upload'
import { requestNoteSync, tellSaveOutcome } from '../sync/note-sync'
import { markSent, markWaiting } from '../sync/waiting-notes'

/** What the tick says when the server could not be reached and the note is kept on this phone. */
export const savedHereText = '已保存到本机，联网后自动同步'

/** What the tick says when the note went up but a picture or a recording did not: the outbox tries it again. */
export const mediaWaitingText = '图片或录音上传失败，已保存到本机，稍后自动重试'

const appSaveDeps = (): MediaUploadDeps => ({ uploadFile, ossBase: getOssUrl })

/**
 * The tick: the note goes from the local tables to the server. Pictures and recordings first, then
 * every changed item with the note record, then the server's ids are written back and the flags of
 * what went return to 1; an item changed while the request was on its way, or whose file did not
 * upload, stays 0 and the note waits in the outbox. A call the server does not answer is a save on
 * this phone: the page goes to read mode as after a save, the note waits in the outbox with every
 * flag at 0, and the outbox sends it once it can. A call the server turns down marks nothing and
 * keeps the page in edit mode.
 */
export function createNoteSave(
  session: NoteSession,
  deps: MediaUploadDeps = appSaveDeps(),
  api: NoteSaveApi = { addNote, updateNote },
) {
  const state: NoteDocumentState = session.state
  const tables = { notes: new noteDB(), contents: new noteContentDB() }
  let saving = false

  /**
   * The reply into the tables and the page, in the session's queue: no typing is written half way
   * through, so an item's flag on the page is the one in its row.
   */
  function writeBackReply(reply: SaveReply, sent: SentNote): Promise<void> {
    return session.serial(async () => {
      const { record } = sent
      const { synced } = await writeBack(reply, sent, tables)
      for (const row of sent.rows) {
        const item = state.noteDataList.find((it) =>
          row.clientContentId ? it.clientContentId === row.clientContentId : it.content_id === row.content_id,
        )
        const { content_id, note_id, revision, synchronized } = row
        if (item) Object.assign(item, { content_id, note_id, revision, synchronized })
      }
      if (typeof record.note_id === 'number') state.noteId = record.note_id
      showSentTitle(sent)
      Object.assign(state.noteInfo, {
        note_id: record.note_id,
        revision: record.revision,
        synchronized: synced ? 1 : 0,
      })
      bus().emit('noteChange')
    })
  }

  /** The page shows the title the note went with ("无标题笔记"), unless another was typed since. */
  function showSentTitle({ record, title }: SentNote): void {
    if (state.noteInfo.title === title) state.noteInfo.title = record.title
  }

  /**
   * After the answer, in read mode: the last keystrokes are written, and a note with anything still
   * unsent (typed during the save, a file that did not upload) waits for the outbox.
   */
  async function settle(): Promise<void> {
    await session.flushInputs()
    const note = { clientNoteId: state.noteInfo.clientNoteId ?? state.clientNoteId, note_id: state.noteId }
    if (state.noteInfo.synchronized !== 0) return markSent(note)
    markWaiting(note)
    requestNoteSync()
  }

  /**
   * Kept on this phone only: the outbox has it, and the user learns that it is safe. The lists are
   * not told: the server has nothing new, and their calls would fail over this toast.
   */
  function savedHere(): void {
    markWaiting({ clientNoteId: state.noteInfo.clientNoteId, note_id: state.noteId })
    finish()
    feedback().toast({ title: savedHereText, icon: 'none' })
    requestNoteSync()
  }

  /** The note is gone from the server: the page goes on with this phone's copy as a new note, and saves it. */
  async function keptAsNew(record: NoteRow): Promise<void> {
    markSent({ note_id: state.noteId })
    const copy = await keepAsNewNote(record, tables, getUUID)
    const clientNoteId = copy.clientNoteId as string
    Object.assign(state, {
      noteId: undefined,
      clientNoteId,
      addEditorKey: pendingKeyOf(clientNoteId),
      noteInfo: copy,
      noteDataList: await tables.contents.getList(clientNoteId),
    })
    tellSaveOutcome({ savedAsNew: true })
    await uploadMediums()
  }

  /** `uploadMediums`: the whole save step. */
  async function uploadMediums(): Promise<void> {
    const id = noteKey(state) as number | string
    const failedUploads = await uploadNoteMedia(tables.contents, id, deps, (row) => {
      const item = state.noteDataList.find((it) => it.clientContentId === row.clientContentId)
      if (item) item.url = row.url
    })
    feedback().showLoading({ title: '上传数据中...', mask: false })
    // an item whose file is not up yet waits at 0: sent now, the server would keep it without its file
    const rows = ((await tables.contents.getNeedSynchronizedList(id)) ?? []).filter(
      (row) => row.delete === 1 || !waitsForFile(row),
    )
    if (state.noteInfo.synchronized !== 0 && rows.length === 0) return finish()
    const record = recordOf(state.noteInfo)
    const sent: SentNote = { record, title: record.title, rows }
    let reply: SaveReply
    try {
      reply = await sendNote(record, rows, api)
    } catch (error) {
      showSentTitle(sent)
      if (error instanceof SendFailed && error.reason === 'unreachable') return savedHere()
      if (error instanceof SendFailed && error.reason === 'missing') return keptAsNew(record)
      feedback().hideLoading()
      feedback().toast({ title: '上传失败', icon: 'none' })
      return
    }
    try {
      await writeBackReply(reply, sent)
    } catch (error) {
      console.error('写回笔记失败', error)
    }
    finish()
    await settle()
    tellSaveOutcome({ conflict: !!reply.conflict, restored: !!reply.restored })
    if (failedUploads > 0) feedback().toast({ title: mediaWaitingText, icon: 'none' })
    // both texts are on the server now: the page shows them
    if (reply.conflict) await session.refresh()
  }

  function finish(): void {
    state.isEdit = false
    state.checkToolType = 0
    feedback().hideLoading()
  }

  return {
    uploadMediums,

    /**
     * `saveNote`. A tap while a save runs is ignored: a second note/add of the same new note would run
     * beside the first.
     */
    async saveNote(stopRecording: () => void = () => undefined): Promise<void> {
      if (saving) return
      saving = true
      try {
        stopRecording()
        await session.flushInputs()
        await session.addText()
        if (noteKey(state) === undefined) return
        await uploadMediums()
      } finally {
        saving = false
      }
    },

    get saving(): boolean {
      return saving
    },
  }
}
