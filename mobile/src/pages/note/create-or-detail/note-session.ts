import { getLinkTitle, getNoteDetail, deleteNote as deleteServerNote } from '@/api/note'
import { noteContentItemType, noteType } from '@/app/constants'
import { showModal } from '@/app/utilities'
import { getUUID } from '@/app/uuid'
import { noteContentDB, noteDB } from '@/db'
import type { NoteRow } from '@/db/records'
import type { EditorContents } from '@/platform/editor'
import { bus } from '@/platform/bus'
import { feedback } from '@/platform/feedback'
import { router } from '@/platform/router'
import { unescapeServerEntities } from '@/utils/html/entities'
import { debounceWrite } from './input-debounce'
import {
  applyOpening,
  categoryOfInlet,
  emptyEditorText,
  isLinkItem,
  isTextItem,
  itemKey,
  nextSort,
  noPendingKey,
  noteKey,
  pendingKeyOf,
  type NoteDocumentState,
  type NoteInfo,
  type NoteItem,
  type OpeningQuery,
} from './note-document'

/** Text input is written this long after the last keystroke of its kind. */
export const inputDelay = 500

/** The new-text editor under the list, as the session needs it. */
export interface NewTextEditor {
  getDetail(): EditorContents
  clear(): void
}

export interface NoteSessionDeps {
  /** the app's own dialog with "确定"/"取消"; true on confirm */
  confirm(content: string): Promise<boolean>
  /** one page back */
  goBack(): Promise<void>
  newId(): string
  /** the new-text editor, once it is drawn */
  newTextEditor(): NewTextEditor | undefined
}

export function appSessionDeps(newTextEditor: () => NewTextEditor | undefined): NoteSessionDeps {
  return {
    confirm: (content) =>
      new Promise((resolve) => void showModal({ content, success: (answer) => resolve(!!answer.confirm) })),
    goBack: () => router().navigateBack(1),
    newId: getUUID,
    newTextEditor,
  }
}

/** An item before it is stamped: its kind and its data. */
export type NewItem = Pick<NoteItem, 'type'> & Partial<NoteItem>

/** The note record as the note table takes it. */
export function recordOf(info: NoteInfo): NoteRow {
  return { ...info, category_id: info.category_id ?? noteType.text }
}

interface InfoAnswer {
  info?: NoteInfo | null
}

/**
 * The editor page's document: opening, loading, the first change that creates the note, stamping new
 * items, the debounced writes of typing, flushing the new-text editor, the back rule and deleting the
 * note. Everything is written to the local tables at once; nothing is sent here.
 */
export function createNoteSession(state: NoteDocumentState, deps: NoteSessionDeps) {
  const notes = new noteDB()
  const contents = new noteContentDB()
  const inShare = () => !!state.share
  const noteRecord = () => recordOf(state.noteInfo)

  // Appends take their `sort` from the list as it is when they run, so they run one after another.
  let queue: Promise<unknown> = Promise.resolve()
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op)
    queue = run.catch(() => undefined)
    return run
  }

  async function createNote(): Promise<void> {
    state.clientNoteId = deps.newId()
    state.noteInfo = {
      clientNoteId: state.clientNoteId,
      category_id: categoryOfInlet(state.inletType),
      synchronized: 0,
    }
    await notes.add(noteRecord())
  }

  /** `generateNoteContent`: gives a new item its order, flag, client id and owner. */
  async function generateNoteContent(item: NewItem): Promise<NoteItem> {
    if (noteKey(state) === undefined) await createNote()
    const stamped: NoteItem = { ...item, sort: nextSort(state.noteDataList), synchronized: 0 }
    stamped.clientContentId = deps.newId()
    if (state.noteId !== undefined) stamped.note_id = state.noteId
    else stamped.clientNoteId = state.clientNoteId
    return stamped
  }

  /** `noteUpdated`: the first change of an unchanged note marks it changed. */
  async function noteUpdated(): Promise<void> {
    if (state.noteInfo.synchronized === 0) return
    state.noteInfo.synchronized = 0
    await notes.add(noteRecord())
  }

  const editorInput = debounceWrite(inputDelay, (key: number | string, html: string) =>
    serial(async () => {
      if (key === state.addEditorKey) {
        const item = await generateNoteContent({ type: noteContentItemType.text, content: html })
        if (state.addEditorKey === noPendingKey) state.addEditorKey = pendingKeyOf(state.clientNoteId!)
        item.clientContentId = state.addEditorKey
        await contents.addOrUpdate(item)
      } else {
        await contents.updateContentTextById(key, html)
        const item = state.noteDataList.find((it) => itemKey(it) === key)
        if (item) Object.assign(item, { content: html, synchronized: 0 })
      }
      await noteUpdated()
    }),
  )

  const titleInput = debounceWrite(inputDelay, (title: string) =>
    serial(async () => {
      if (noteKey(state) === undefined) await createNote()
      state.noteInfo.title = title
      state.noteInfo.synchronized = 0
      await notes.updateTitleById(noteKey(state)!, title)
      // the flag of the stored row follows the one held, so that a reload still knows of the change
      await notes.updateSynchronized(noteKey(state)!, 0)
    }),
  )

  /** Writes every waiting input now (before leaving, flushing or saving, so that no keystroke is lost). */
  async function flushInputs(): Promise<void> {
    await Promise.all([editorInput.flush(), titleInput.flush()])
  }

  /** `addText`: the new-text editor's text becomes an item at the end of the list. */
  function addText(): Promise<void> {
    return serial(async () => {
      const editor = deps.newTextEditor()
      const detail = editor?.getDetail()
      if (!editor || !detail || detail.text === emptyEditorText) return
      const item = await generateNoteContent({ type: noteContentItemType.text, content: detail.html })
      state.noteDataList.push(item)
      editor.clear()
      await contents.add(item)
      await contents.deleteNoteContent(state.addEditorKey)
      await noteUpdated()
    })
  }

  /** Appends a stamped item (a picture, a divider, a recording) after the new-text editor's text. */
  async function appendItem(item: NewItem): Promise<NoteItem> {
    await flushInputs()
    await addText()
    return serial(async () => {
      const stamped = await generateNoteContent(item)
      state.noteDataList.push(stamped)
      await contents.add(stamped)
      await noteUpdated()
      return stamped
    })
  }

  /** Removes one item: one the server knows waits, marked deleted, for the next save. */
  function deleteItem(key: number | string): Promise<void> {
    return serial(async () => {
      await contents.deleteNoteContent(key)
      state.noteDataList = state.noteDataList.filter((it) => itemKey(it) !== key)
      await noteUpdated()
    })
  }

  /**
   * A pending text item found in the list (typed before a reload or a crash) becomes a real item under
   * a client id of its own, so that new typing does not write over it.
   */
  async function adoptPendingItem(list: NoteItem[]): Promise<NoteItem[]> {
    const pending = list.find((it) => it.clientContentId === state.addEditorKey)
    if (!pending) return list
    await contents.deleteNoteContent(state.addEditorKey)
    const adopted: NoteItem = { ...pending, clientContentId: deps.newId() }
    await contents.add(adopted)
    return list.map((it) => (it === pending ? adopted : it))
  }

  async function fetchLinkTitles(links: NoteItem[]): Promise<void> {
    for (const link of links) {
      try {
        const answer = await getLinkTitle<{ info?: string | null }>(link.link_id as number)
        const title = answer.data?.info
        if (answer.status !== 200 || title === undefined || title === null) return
        const at = state.noteDataList.findIndex((it) => it.content_id === link.content_id)
        if (at >= 0) state.noteDataList.splice(at, 1, { ...state.noteDataList[at], linkTitle: String(title) })
      } catch {
        return
      }
    }
  }

  async function loadFromServer(noteId: number): Promise<void> {
    feedback().showLoading({ title: '加载中...', mask: true })
    let info: NoteInfo | null | undefined
    try {
      info = (await getNoteDetail<InfoAnswer>(noteId)).data?.info
    } catch {
      feedback().hideLoading()
      feedback().toast({ title: '加载失败', icon: 'none' })
      if (!inShare()) await deps.goBack()
      return
    }
    if (!info) {
      feedback().hideLoading()
      return
    }
    const items = Array.isArray(info.content) ? info.content : []
    const links: NoteItem[] = []
    // Changes made here and not yet sent (typed before a reload, or a failed save) stay over the server's version.
    const unsent = inShare() ? [] : ((await contents.getNeedSynchronizedList(noteId)) ?? [])
    const unsentIds = new Set(unsent.map((row) => row.content_id))
    const local = inShare() ? undefined : await notes.getNoteByNoteId(noteId)
    const changedHere = local?.synchronized === 0
    if (changedHere) info.title = local.title
    info.synchronized = unsent.length > 0 || changedHere ? 0 : 1
    await notes.add(recordOf(info))
    for (const item of items) {
      if (isTextItem(item) && typeof item.content === 'string')
        item.content = unescapeServerEntities(item.content)
      if (isLinkItem(item)) links.push(item)
      if (!inShare() && !unsentIds.has(item.content_id)) await contents.addOrUpdate(item)
    }
    state.noteInfo = info
    state.noteDataList = inShare() ? items : await adoptPendingItem(await contents.getList(noteId))
    void fetchLinkTitles(links)
    feedback().hideLoading()
  }

  async function loadLocal(clientNoteId: string): Promise<void> {
    // a row not written before the page closed: the note is made again under the same id at the first change
    state.noteInfo = (await notes.getNoteByClientNoteId(clientNoteId)) ?? {
      clientNoteId,
      category_id: categoryOfInlet(state.inletType),
    }
    state.noteDataList = await adoptPendingItem(await contents.getList(clientNoteId))
  }

  return {
    state,
    serial,
    createNote,
    generateNoteContent,
    noteUpdated,
    addText,
    appendItem,
    deleteItem,
    flushInputs,

    /** Applies the query; a query that names neither a kind nor a note closes the page with "参数错误". */
    async open(query: OpeningQuery): Promise<boolean> {
      if (applyOpening(state, query)) return true
      feedback().toast({ title: '参数错误', icon: 'none' })
      await deps.goBack()
      return false
    },

    async load(): Promise<void> {
      if (state.noteId !== undefined) await loadFromServer(state.noteId)
      else if (state.clientNoteId !== undefined) await loadLocal(state.clientNoteId)
      // a new note: the database opens now rather than at the first write, which would then land late
      else await notes.init()
    },

    /** An input event of a `note-editor`: the key it hands back and the editor's contents. */
    editorInput(key: number | string, detail: EditorContents): void {
      editorInput(key, detail.html)
    },

    titleInput(title: string): void {
      titleInput(title)
    },

    /**
     * The back arrow and the back key. Resolves true when the page stays. Delete mode and the voice
     * typing popup are closed first; then changes not yet saved are offered for discarding.
     */
    async back(stopRecording: () => boolean = () => false): Promise<boolean> {
      let closed = false
      if (state.isShowDelete) {
        state.isShowDelete = false
        state.deleteCheckboxValues = []
        closed = true
      }
      if (state.showAudioInput) {
        state.showAudioInput = false
        closed = true
      }
      if (stopRecording()) closed = true
      if (closed) return true
      await flushInputs()
      await queue
      const id = noteKey(state)
      if (state.noteInfo.synchronized === 0 && id !== undefined) {
        const discard = await deps.confirm(
          state.noteId !== undefined ? '确定放弃这次的修改吗？' : '确定放弃新建吗？',
        )
        if (!discard) return true
        await contents.deleteNeedSynchronizedContent(id)
        await notes.deleteNote(id)
      }
      await deps.goBack()
      return false
    },

    /** The "more" icon: deletes the whole note, on the server first when it is there. */
    async deleteWholeNote(): Promise<void> {
      const id = noteKey(state)
      if (id === undefined || !(await deps.confirm('确定删除确定要删除这条笔记吗？'))) return
      await flushInputs()
      await queue
      if (state.noteId !== undefined) {
        feedback().showLoading({ title: '删除中...', mask: true })
        try {
          const answer = await deleteServerNote(state.noteId)
          if (answer.status !== 200) throw answer
        } catch {
          feedback().hideLoading()
          feedback().toast({ title: '删除失败', icon: 'none' })
          return
        }
        await contents.deleteNoteALlContent(state.noteId)
        await notes.deleteNote(state.noteId)
        bus().emit('noteChange')
        feedback().hideLoading()
      } else {
        await contents.deleteNoteALlContent(id)
        await notes.deleteNote(id)
      }
      feedback().toast({ title: '删除成功', icon: 'none' })
      await deps.goBack()
    },
  }
}

export type NoteSession = ReturnType<typeof createNoteSession>
