import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { unescapeServerEntities } from '@/utils/html/entities'
import {
  applyOpening,
  categoryOfInlet,
  isLinkItem,
  isTextItem,
  type NoteInfo,
  type NoteItem,
  type OpeningQuery,
} from '../note-document'
import type { SessionContext } from './session-context'
import { recordOf } from './note-stamping'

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

  return {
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
