import type { NoteListRecord } from '@chenglan/protocol/note'
import type { CategoryEntry } from './categories'
import type { OperateText } from './long-press'

export interface ClAllNotesLongPressProps {
  /** where the list is shown; the home screen passes "首页" */
  type?: string
}

export interface ClAllNotesLongPressEmits {
  /** a category was chosen (or selected again after loading) */
  doAllNoteSelect: [payload: { list: CategoryEntry[]; item: CategoryEntry }]
  doOperatelist: [payload: { item: NoteListRecord; text: OperateText }]
}

export interface ClAllNotesLongPressExpose {
  getCategory(): Promise<void>
  /** true opens the category picker; false closes it */
  onAllNoteShow(show: boolean): void
  touchPopup(payload: { item: NoteListRecord; show: boolean }): void
}
