import { noteContentItemType, type NoteKind } from '@chenglan/protocol/note-kinds'
import type { noteContentDB, noteDB } from '@/db'
import type { Feedback } from '@/platform/feedback'
import type { OcrResult } from '@/utils/ali/ocr1'
import { escapeHtml } from '@/utils/html/entities'

/** The label tabs: the framed writing is the text itself (0) or an annotation (1). */
export const labelTabs = ['T 原文', 'T 批注'] as const
const labels = ['原文', '批注'] as const
/** The colour the label is written in, as the editor's HTML carries it. */
const labelStyle = 'color:rgb(246, 182, 25)'
/** Quality of the compressed crop sent for recognition. */
export const ocrQuality = 80

/** The labelled paragraph: the label and ": " in the accent colour, then the recognised text. */
export function labelledParagraph(tab: 0 | 1, text: string): string {
  const body = escapeHtml(text).replace(/\n/g, '<br>')
  return `<p><span style="${labelStyle}">${labels[tab]}: </span>${body}</p>`
}

export interface SaveNoteDeps {
  newId(): string
  tables(): { notes: noteDB; contents: noteContentDB }
  /** the framed part of the picture, as a picture file */
  crop(): Promise<{ path: string }>
  compress(path: string, quality: number): Promise<string>
  /** handwriting recognition of a local picture */
  recognise(path: string): Promise<OcrResult>
  /** the page picture kept as a local file of the app */
  keepPicture(path: string): Promise<string>
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
}

/** How a save ended: a note with its text, a note with its picture only, or nothing left behind. */
export type SaveNoteResult = { clientNoteId: string; recognised: boolean } | undefined

/**
 * "识别并创建": a new local note holding the whole page picture, then the framed writing read by
 * handwriting recognition as a labelled paragraph. A failed crop or recognition leaves no trace.
 */
export async function saveAsNote(
  request: { imageSrc: string; noteType: NoteKind; tab: 0 | 1 },
  deps: SaveNoteDeps,
): Promise<SaveNoteResult> {
  const { notes, contents } = deps.tables()
  deps.feedback.showLoading({ title: '生成笔记中...', mask: true })
  const clientNoteId = deps.newId()
  try {
    const localUrl = await deps.keepPicture(request.imageSrc)
    await notes.add({ clientNoteId, category_id: request.noteType, synchronized: 0 })
    await contents.add({
      clientNoteId,
      clientContentId: deps.newId(),
      sort: 1,
      synchronized: 0,
      localUrl,
      type: noteContentItemType.image,
    })
    const { path } = await deps.crop()
    const compressed = await deps.compress(path, ocrQuality).catch(() => path)
    const { content } = await deps.recognise(compressed)
    if (content) {
      await contents.add({
        clientNoteId,
        clientContentId: deps.newId(),
        sort: 2,
        synchronized: 0,
        content: labelledParagraph(request.tab, content),
        type: noteContentItemType.text,
      })
    }
    deps.feedback.hideLoading()
    return { clientNoteId, recognised: !!content }
  } catch {
    await notes.deleteNote(clientNoteId).catch(() => undefined)
    await contents.deleteNoteALlContent(clientNoteId).catch(() => undefined)
    deps.feedback.hideLoading()
    deps.feedback.toast({ title: '生成失败', icon: 'none' })
    return undefined
  }
}
