import type { Body } from '@/api/request'
import type { ShareContent } from '@/platform/share'
import type { NoteListRecord } from '@/components/cl-note-item/types'
import { deleteQuestion, shareContentFor, type DeleteNotice, type OperateText } from './long-press'

export interface NoteActionsDeps {
  editTitle(data: Body<'note/edit'>): Promise<unknown>
  markShared(data: Body<'note/share'>): Promise<unknown>
  remove(data: Body<'note/del'>): Promise<unknown>
  /** the app's dialog with the question; true once the user confirmed */
  confirm(question: string): Promise<boolean>
  openShareSheet(content: ShareContent): void
  shareBaseUrl(): string
  shareImageUrl(): string
  notice: DeleteNotice
  /** what was done to a record, for the list to reload */
  done(payload: { item: NoteListRecord; text: OperateText }): void
}

/** The id the server knows a listed note by; a draft only this phone holds has none (the server answers that it knows no such note). */
export const serverNoteId = (item: NoteListRecord): number => item.note_id ?? 0

/**
 * What the long-press menu does to a listed note: rename it, share it, delete it (with the notice
 * that can take the deletion back). A failed request changes nothing: the request layer has told
 * the user already.
 */
export function createNoteActions(deps: NoteActionsDeps) {
  const attempt = async (request: () => Promise<unknown>): Promise<boolean> => {
    try {
      await request()
      return true
    } catch {
      return false
    }
  }

  return {
    async rename(item: NoteListRecord, title: string): Promise<void> {
      if (!(await attempt(() => deps.editTitle({ note_id: serverNoteId(item), title })))) return
      deps.done({ item: { ...item, title }, text: '重命名' })
    },

    /** The note becomes readable through its link, then the share menu offers the link. */
    async share(item: NoteListRecord): Promise<void> {
      if (!(await attempt(() => deps.markShared({ noteId: serverNoteId(item) })))) return
      deps.openShareSheet(shareContentFor(item, deps.shareBaseUrl(), deps.shareImageUrl()))
    },

    async askDelete(item: NoteListRecord): Promise<void> {
      if (!(await deps.confirm(deleteQuestion))) return
      if (!(await attempt(() => deps.remove({ noteId: serverNoteId(item) })))) return
      deps.done({ item, text: '删除' })
      deps.notice.show(item)
    },

    /** "撤销" on the notice: the deleted record comes back, while the notice still shows. */
    undo(): void {
      const item = deps.notice.undo()
      if (item) deps.done({ item, text: '撤销' })
    },
  }
}

export type NoteActions = ReturnType<typeof createNoteActions>
