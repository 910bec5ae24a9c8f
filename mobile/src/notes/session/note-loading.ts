import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import {
  applyOpening,
  categoryOfInlet,
  isLinkItem,
  type NoteInfo,
  type NoteItem,
  type OpeningQuery,
} from '../note-document'
import type { SessionContext } from './session-context'
import { recordOf } from './note-stamping'
import { applyServerNote, serverItems } from '../sync/note-pull'
import { isWaiting } from '../sync/waiting-notes'

/** Opening the page: its query, then the note from the server or from this phone's tables. */
export function createLoading({ state, deps, notes, contents }: SessionContext) {
  const inShare = () => !!state.share

  /**
   * A pending text item found in the list (typed before a reload or a crash) becomes a real item under
   * a client id of its own, so that new typing does not write over it. One rename: a page closed
   * midway leaves the text under one id or the other, never under none.
   */
  async function adoptPendingItem(list: NoteItem[]): Promise<NoteItem[]> {
    const pending = list.find((it) => it.clientContentId === state.addEditorKey)
    if (!pending) return list
    const clientContentId = deps.newId()
    await contents.renameClientContentId(state.addEditorKey, clientContentId)
    const adopted: NoteItem = { ...pending, clientContentId }
    return list.map((it) => (it === pending ? adopted : it))
  }

  async function fetchLinkTitles(links: NoteItem[]): Promise<void> {
    for (const link of links) {
      try {
        const answer = await deps.api.getLinkTitle(link.link_id as number)
        const title = answer.data?.info
        if (answer.status !== EnvelopeStatus.ok || title === undefined || title === null) return
        const at = state.noteDataList.findIndex((it) => it.content_id === link.content_id)
        if (at >= 0) state.noteDataList.splice(at, 1, { ...state.noteDataList[at], linkTitle: String(title) })
      } catch {
        return
      }
    }
  }

  async function loadFromServer(noteId: number): Promise<void> {
    deps.feedback.showLoading({ title: '加载中...', mask: true })
    let info: NoteInfo | null | undefined
    try {
      info = (await deps.api.getNoteDetail(noteId)).data?.info
    } catch {
      deps.feedback.hideLoading()
      deps.feedback.toast({ title: '加载失败', icon: 'none' })
      if (!inShare()) await deps.goBack()
      return
    }
    if (!info) {
      deps.feedback.hideLoading()
      return
    }
    // changes made here and not yet sent (typed before a reload, or a failed save) stay over the server's version
    let items: NoteItem[]
    if (inShare()) {
      items = serverItems(info)
      info.synchronized = 1
      await notes.add(recordOf(info))
    } else {
      items = await applyServerNote(info, { notes, contents })
      // changes typed before a reload or a crash, never saved: the page comes back to them in edit mode
      const saved = isWaiting({ clientNoteId: info.clientNoteId, note_id: noteId })
      if (info.synchronized === 0 && !saved) state.isEdit = true
    }
    const links = items.filter(isLinkItem)
    state.noteInfo = info
    state.noteDataList = inShare() ? items : await adoptPendingItem(await contents.getList(noteId))
    void fetchLinkTitles(links)
    deps.feedback.hideLoading()
  }

  async function loadLocal(clientNoteId: string): Promise<void> {
    // a row not written before the page closed: the note is made again under the same id at the first change
    state.noteInfo = (await notes.getNoteByClientNoteId(clientNoteId)) ?? {
      clientNoteId,
      category_id: categoryOfInlet(state.inletType),
    }
    state.noteDataList = await adoptPendingItem(await contents.getList(clientNoteId))
  }

  /** The server's copy again, for a note shown in read mode; nothing shows, a failure changes nothing. */
  async function refresh(): Promise<void> {
    const noteId = state.noteId
    // not under the user's hands: while editing or choosing items to delete, the screen is theirs
    const busy = () => state.isEdit || state.isShowDelete
    if (noteId === undefined || busy() || inShare()) return
    let info: NoteInfo | null | undefined
    try {
      info = (await deps.api.getNoteDetail(noteId)).data?.info
    } catch {
      return
    }
    if (!info || busy() || state.noteId !== noteId) return
    const items = await applyServerNote(info, { notes, contents })
    state.noteInfo = info
    state.noteDataList = await contents.getList(noteId)
    void fetchLinkTitles(items.filter(isLinkItem))
  }

  return {
    refresh,

    /** Applies the query; a query that names neither a kind nor a note closes the page with "参数错误". */
    async open(query: OpeningQuery): Promise<boolean> {
      if (applyOpening(state, query)) return true
      deps.feedback.toast({ title: '参数错误', icon: 'none' })
      await deps.goBack()
      return false
    },

    async load(): Promise<void> {
      if (state.noteId !== undefined) await loadFromServer(state.noteId)
      else if (state.clientNoteId !== undefined) await loadLocal(state.clientNoteId)
      // a new note: the database opens now rather than at the first write, which would then land late
      else await notes.init()
    },
  }
}
