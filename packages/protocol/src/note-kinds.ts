/** Kind of a note (its `category_id`), as the editor is opened with it. */
export const noteType = {
  text: 1,
  audio: 2,
  ocr: 3,
  waitProcess: 4,
  chinaChic: 5,
  cherryPick: 6,
} as const

export type NoteKind = (typeof noteType)[keyof typeof noteType]

/** Kind of one content item of a note (its `type`); `dr` is a divider line. */
export const noteContentItemType = {
  text: 1,
  image: 2,
  audio: 3,
  dr: 4,
  link: 5,
} as const

export type NoteItemKind = (typeof noteContentItemType)[keyof typeof noteContentItemType]

/** The title a note saved without one gets, on the phone and on the server. */
export const untitledNote = '无标题笔记'

/**
 * What starts the text a save kept beside the server's when both had changed the same item (or the
 * title) since the saving phone last saw it.
 */
export const conflictMark = '【同步冲突】'
