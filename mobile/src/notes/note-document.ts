import { noteContentItemType, noteInletType, noteType } from '@/app/constants'
import type { NoteKind } from '@chenglan/protocol/note-kinds'
import type { NoteContentRow, NoteRow } from '@/db/records'

/** A content item as the page holds it; a link also carries the linked note's title for display. */
export interface NoteItem extends NoteContentRow {
  linkTitle?: string
}

/** The open note's record; a note from the server keeps every member of its record. */
export type NoteInfo = Partial<NoteRow> & { content?: NoteItem[] }

/** Which bottom panel is open (`checkToolType`); 0 is none. */
export const toolsType = { keyboard: 1, letter: 2, audio: 3, more: 4 } as const

/** Request codes given to the picture cropper. */
export const cropType = { img: 1, ocr: 2 } as const

/** The editor page's document state; the page holds it reactive. */
export interface NoteDocumentState {
  /** 1 while another user's shared note is shown */
  share: number | false
  isEdit: boolean
  inletType: number
  /** the pending text item's client id: the note's id followed by "-1" */
  addEditorKey: string
  noteId?: number
  clientNoteId?: string
  noteInfo: NoteInfo
  noteDataList: NoteItem[]
  isShowDelete: boolean
  deleteCheckboxValues: (number | string)[]
  /** [1] while the select-all box of delete mode is ticked */
  isCheckAllValue: number[]
  /** the list was scrolled since the finger last went down: a long press then is no press */
  isPageScroll: boolean
  checkToolType: number
  /** the format panel's headings, sizes and colours are shown */
  isShowSizeAndColor: boolean
  showAudioInput: boolean
}

export const noPendingKey = '-1'

export function initialDocumentState(): NoteDocumentState {
  return {
    share: false,
    isEdit: true,
    inletType: 0,
    addEditorKey: noPendingKey,
    noteInfo: {},
    noteDataList: [],
    isShowDelete: false,
    deleteCheckboxValues: [],
    isCheckAllValue: [],
    isPageScroll: false,
    checkToolType: 0,
    isShowSizeAndColor: false,
    showAudioInput: false,
  }
}

/** The id the note tables are asked with: the server id when there is one, else the client id. */
export function noteKey(
  state: Pick<NoteDocumentState, 'noteId' | 'clientNoteId'>,
): number | string | undefined {
  return state.noteId ?? state.clientNoteId
}

export const pendingKeyOf = (id: number | string): string => `${id}-1`

/** An item's id for the tables, its editor and delete mode: its server id, else its client id. */
export function itemKey(item: NoteContentRow): number | string {
  return item.content_id ?? (item.clientContentId as string)
}

/** The `sort` of a new item: one more than the last item of the list, 1 for an empty list. */
export function nextSort(list: readonly NoteContentRow[]): number {
  const last = list[list.length - 1]
  return last ? last.sort + 1 : 1
}

/** The category a note started from an inlet gets. */
export function categoryOfInlet(inletType: number): NoteKind {
  if (inletType === noteInletType.audio) return noteType.audio
  if (inletType === noteInletType.ocr) return noteType.ocr
  return noteType.text
}

/** The editor element's text of an empty editor. */
export const emptyEditorText = '\n'

/** A server id from the query; anything but a whole positive number counts as none. */
function serverIdOf(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined
  const id = Number(value)
  return id > 0 ? id : undefined
}

export type OpeningQuery = Readonly<Record<string, string | undefined>> | undefined

/**
 * Applies the page's query to the state; false when it names neither a kind of note nor a note, which
 * the page refuses.
 */
export function applyOpening(state: NoteDocumentState, query: OpeningQuery): boolean {
  if (!query || (query.type === undefined && query.noteId === undefined)) return false
  state.inletType = Number.parseInt(query.type ?? '', 10) || 0
  state.noteId = serverIdOf(query.noteId)
  state.clientNoteId = query.clientNoteId || undefined
  if (query.share !== undefined) {
    state.share = Number.parseInt(query.share, 10) || 0
    state.isEdit = false
  }
  if (state.noteId !== undefined) {
    state.addEditorKey = pendingKeyOf(state.noteId)
    state.isEdit = false
  } else if (state.clientNoteId !== undefined) {
    state.addEditorKey = pendingKeyOf(state.clientNoteId)
  }
  return true
}

export const isTextItem = (item: NoteContentRow) => item.type === noteContentItemType.text
export const isLinkItem = (item: NoteContentRow) => item.type === noteContentItemType.link
