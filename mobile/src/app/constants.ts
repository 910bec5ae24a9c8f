export const sexMan = 1
export const sexWoman = 2

/** Event posted on the app-wide bus when an image crop has finished. */
export const cropSuccess = 'cropSuccess'

/** Dot states reported by the pen. */
export const penStateDown = 0
export const penStateMove = 1
export const penStateUp = 2

/** Height-to-width ratio of a notebook page (7920 ÷ 5600 pen units), kept as the text "1.414". */
export const pageSacle = (7920 / 5600).toFixed(3)

/** Kind of a note as the editor is opened with it. */
export const noteType = {
  text: 1,
  audio: 2,
  ocr: 3,
  waitProcess: 4,
  chinaChic: 5,
  cherryPick: 6,
} as const

/** Kind of one content item of a note; `dr` is a divider line. */
export const noteContentItemType = {
  text: 1,
  image: 2,
  audio: 3,
  dr: 4,
  link: 5,
} as const

/** Way a new note is started from the note inlet dialog. */
export const noteInletType = {
  text: 1,
  audio: 2,
  ocr: 3,
  audioInput: 4,
} as const

/** Starting value of a list the server pages (a fresh record on each call). */
export { emptyPagedList } from '@chenglan/protocol/envelope'
