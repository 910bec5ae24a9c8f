import { noteType, type NoteKind } from '@chenglan/protocol/note-kinds'

/** The categories of note/category, in ascending `category_id` from 1: the app picks one by position. */
export const noteCategories: readonly { category_id: NoteKind; name: string }[] = [
  { category_id: noteType.text, name: '文字笔记' },
  { category_id: noteType.audio, name: '录音速记' },
  { category_id: noteType.ocr, name: '文字识别' },
  { category_id: noteType.waitProcess, name: '待办' },
  { category_id: noteType.chinaChic, name: '国潮笔记' },
  { category_id: noteType.cherryPick, name: '精选笔记' },
]

/** The kind a list filter's digits name, none when they name no kind. */
export function noteKindOf(digits: string): NoteKind | undefined {
  return noteCategories.find((category) => category.category_id === Number(digits))?.category_id
}
