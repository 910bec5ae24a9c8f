import { EnvelopeStatus } from '@chenglan/protocol/envelope'
import { noteContentItemType } from '@/app/constants'
import type { ShareContent } from '@/platform/share'
import { unescapeServerEntities } from '@/utils/html/entities'
import { isTextItem, type NoteDocumentState, type NoteItem } from '../note-document'
import type { EditorToolDeps } from './collaborators'

/** Length of the share summary, in characters. */
const summaryLength = 100
const defaultSummary = '澄岚笔记'

/** The HTML with every tag removed: each run from "<" to the next ">" with neither sign inside. */
const plainText = (html: string) => html.replace(/<[^<>]*>/g, '')

/**
 * The plain text of the first text item that has some, cut to 100 characters; else the app's name.
 * The editor's entities ("&amp;", "&lt;" …) are read as the characters they stand for, since the
 * share targets show the summary as text.
 */
export function shareSummary(items: readonly NoteItem[]): string {
  for (const item of items) {
    if (!isTextItem(item)) continue
    const text = unescapeServerEntities(plainText(item.content ?? ''))
    if (text !== '') return [...text].slice(0, summaryLength).join('')
  }
  return defaultSummary
}

/** The first stored picture of the note, else the default share picture. */
function shareImage(items: readonly NoteItem[], ossBase: string, fallback: string): string {
  const picture = items.find((item) => item.type === noteContentItemType.image && item.url)
  return picture ? ossBase + picture.url : fallback
}

export function noteShareContent(
  state: Pick<NoteDocumentState, 'noteInfo' | 'noteDataList'>,
  noteId: number,
  deps: Pick<EditorToolDeps, 'shareBase' | 'ossBase' | 'defaultShareImage'>,
): ShareContent {
  return {
    type: 0,
    href: `${deps.shareBase()}pages/note/create-or-detail/create-or-detail?type=${state.noteInfo.category_id}&noteId=${noteId}&share=1`,
    title: state.noteInfo.title ?? '',
    summary: shareSummary(state.noteDataList),
    imageUrl: shareImage(state.noteDataList, deps.ossBase(), deps.defaultShareImage()),
  }
}

/** The share icon (read mode, server id): the note is marked shared, then the share sheet opens. */
export async function shareOpenNote(state: NoteDocumentState, deps: EditorToolDeps): Promise<void> {
  if (state.noteId === undefined) return
  deps.feedback.showLoading({ title: '请求中...', mask: true })
  try {
    const answer = await deps.shareNote(state.noteId)
    if (answer.status !== EnvelopeStatus.ok) throw answer
  } catch {
    deps.feedback.hideLoading()
    deps.feedback.toast({ title: '获取内容失败', icon: 'none' })
    return
  }
  deps.feedback.hideLoading()
  deps.openShareSheet(noteShareContent(state, state.noteId, deps))
}
