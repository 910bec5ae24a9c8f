/** Kinds of notes (a note's `category_id`), as the app numbers them. */
export const NoteKind = {
  text: 1,
  audio: 2,
  ocr: 3,
  waitProcess: 4,
  chinaChic: 5,
  cherryPick: 6,
} as const

/** The categories of note/category, in ascending `category_id` from 1: the app picks one by position. */
export const noteCategories: readonly { category_id: number; name: string }[] = [
  { category_id: NoteKind.text, name: '文字笔记' },
  { category_id: NoteKind.audio, name: '录音速记' },
  { category_id: NoteKind.ocr, name: '文字识别' },
  { category_id: NoteKind.waitProcess, name: '待办' },
  { category_id: NoteKind.chinaChic, name: '国潮笔记' },
  { category_id: NoteKind.cherryPick, name: '精选笔记' },
]

/** Kinds of content items (an item's `type`). */
export const ContentType = {
  text: 1,
  image: 2,
  audio: 3,
  divider: 4,
  link: 5,
} as const

export const untitledNote = '无标题笔记'
