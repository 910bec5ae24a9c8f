import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import type { NoteSaveAnswer } from '@chenglan/protocol/note'
import { untitledNote } from '@chenglan/protocol/note-kinds'
import { addNote, updateNote } from '@/api/note'
import { getOssUrl } from '@/app/oss-url'
import { noteContentDB, noteDB } from '@/db'
import { rowKey } from '@/db/collection-store'
import type { NoteContentRow, Stored } from '@/db/records'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { uploadFile } from '@/utils/ali/ocr1'
import { noteKey, type NoteDocumentState } from '../note-document'
import { uploadNoteMedia, type MediaUploadDeps } from './note-media-upload'
import { recordOf } from '../session/note-stamping'
import type { NoteSession } from '../session/note-session'

const appSaveDeps = (): MediaUploadDeps => ({ uploadFile, ossBase: getOssUrl })

/** `data.info` of note/add and note/edit, read without trusting every member to be there. */
type SaveReply = Partial<NoteSaveAnswer>

class SendFailed extends Error {}

/** A row as it travels: every column, without the local table's own row key. */
function outgoing(row: NoteContentRow): NoteContentRow {
  const sent: NoteContentRow & Partial<Stored<object>> = { ...row }
  delete sent[rowKey]
  return sent
}

/**
 * The tick: the note goes from the local tables to the server. Pictures and recordings first, then
 * every changed item with the note record, then the server's ids are written back and the flags
 * return to 1. A failed call marks nothing, so tapping the tick again sends the same rows.
 */
export function createNoteSave(session: NoteSession, deps: MediaUploadDeps = appSaveDeps()) {
  const state: NoteDocumentState = session.state
  const notes = new noteDB()
  const contents = new noteContentDB()
  let saving = false

  async function send(id: number | string, rows: NoteContentRow[]): Promise<SaveReply> {
    const body = { ...state.noteInfo, content: rows.map(outgoing) }
    let answer
    try {
      if (state.noteId === undefined) {
        if (!state.noteInfo.title) state.noteInfo.title = untitledNote
        body.title = state.noteInfo.title
        answer = await addNote(body)
      } else {
        answer = await updateNote({ ...body, note_id: state.noteId })
      }
    } catch {
      throw new SendFailed(String(id))
    }
    // an answer without the ids cannot be written back; it is taken as a failure, so nothing is marked
    if (answer.status !== EnvelopeStatus.ok || !answer.data?.info) throw new SendFailed(String(id))
    return answer.data.info
  }

  async function writeBack(reply: SaveReply): Promise<void> {
    const first = reply.note ? Object.values(reply.note)[0] : undefined
    if (first !== undefined) {
      state.noteId = Number.parseInt(String(first), 10)
      state.noteInfo.note_id = state.noteId
      state.noteInfo.synchronized = 1
      await notes.addOrUpdate(recordOf(state.noteInfo), 1)
    }
    for (const element of reply.content ?? []) {
      const [name, value] = Object.entries(element)[0] ?? []
      const item = state.noteDataList.find((it) => it.clientContentId === name)
      if (!item || name === undefined) continue
      Object.assign(item, {
        content_id: Number.parseInt(String(value), 10),
        note_id: state.noteId,
        synchronized: 1,
      })
      await contents.updateByClientContentId(name, item)
    }
    const id = noteKey(state) as number | string
    await notes.updateSynchronized(id, 1)
    await contents.updateSynchronized(id, 1)
    bus().emit('noteChange')
    state.noteInfo.synchronized = 1
  }

  /** `uploadMediums`: the whole save step. */
  async function uploadMediums(): Promise<void> {
    const id = noteKey(state) as number | string
    await uploadNoteMedia(contents, id, deps, (row) => {
      const item = state.noteDataList.find((it) => it.clientContentId === row.clientContentId)
      if (item) item.url = row.url
    })
    feedback().showLoading({ title: '上传数据中...', mask: false })
    const rows = (await contents.getNeedSynchronizedList(id)) ?? []
    if (state.noteInfo.synchronized !== 0 && rows.length === 0) return finish()
    let reply: SaveReply
    try {
      reply = await send(id, rows)
    } catch {
      feedback().hideLoading()
      feedback().toast({ title: '上传失败', icon: 'none' })
      return
    }
    try {
      await writeBack(reply)
    } catch (error) {
      console.error('写回笔记失败', error)
    }
    finish()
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
