import { ref, type Ref } from 'vue'
import { routes, stackRoute } from '@/app/routes'
import type { ShareContent } from '@/platform/share'
import { isTodo } from '@/components/cl-note-item/note-item'
import type { NoteListRecord } from '@chenglan/protocol/note'

/** What was done to a record, as "doOperatelist" reports it. */
export type OperateText = '删除' | '重命名' | '撤销'

export const renameTitle = '录音速记重命名'
export const deleteQuestion = '你确定要删除这条笔记吗？'
export const deletedNotice = '已删除1条笔记到回收站'
const deleteNoticeMs = 3000

/** The share of a listed note or to-do: a link to its page for anyone who opens it. */
export function shareContentFor(item: NoteListRecord, shareBase: string, imageUrl: string): ShareContent {
  if (isTodo(item)) return todoShareContent(item, shareBase, imageUrl)
  return {
    type: 0,
    href: `${shareBase}${stackRoute(routes.noteEditor)}?type=${item.category_id}&noteId=${item.note_id}&share=1`,
    title: '澄岚笔记',
    summary: '',
    imageUrl,
  }
}

/** The share of a to-do: its page in the read-only view, for anyone who opens the link. */
export function todoShareContent(
  todo: Pick<NoteListRecord, 'category_id' | 'note_id' | 'title' | 'time'>,
  shareBase: string,
  imageUrl: string,
): ShareContent {
  return {
    type: 0,
    href: `${shareBase}${stackRoute(routes.todo)}?type=${todo.category_id}&noteId=${todo.note_id}&show=false`,
    title: todo.title,
    summary: todo.time ?? '',
    imageUrl,
  }
}

/** The notice after a deletion: shown for 3 s, or until "撤销" takes it back. */
export interface DeleteNotice {
  visible: Ref<boolean>
  show(item: NoteListRecord): void
  /** hides the notice and gives the record to restore; nothing once it is gone */
  undo(): NoteListRecord | undefined
  dispose(): void
}

export function createDeleteNotice(durationMs = deleteNoticeMs): DeleteNotice {
  const visible = ref(false)
  let item: NoteListRecord | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const hide = () => {
    clearTimeout(timer)
    visible.value = false
  }
  return {
    visible,
    show(next) {
      hide()
      item = next
      visible.value = true
      timer = setTimeout(hide, durationMs)
    },
    undo() {
      if (!visible.value) return undefined
      hide()
      return item
    },
    dispose: hide,
  }
}
