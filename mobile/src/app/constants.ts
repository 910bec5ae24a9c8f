import type { AppEventName } from '@/platform/bus'

export const sexMan = 1
export const sexWoman = 2

/** Event posted on the app-wide bus when an image crop has finished. */
export const cropSuccess = 'cropSuccess' satisfies AppEventName
/** Event posted on the app-wide bus by the link page with the note chosen there. */
export const noteLink = 'noteLink' satisfies AppEventName

/** Dot states reported by the pen. */
export const penStateDown = 0
export const penStateMove = 1
export const penStateUp = 2

export { pageSacle } from '@/pen/page-geometry'

// shared with the server, which stores and answers notes by the same numbers
export { noteContentItemType, noteType } from '@chenglan/protocol/note-kinds'

/** Way a new note is started from the note inlet dialog. */
export const noteInletType = {
  text: 1,
  audio: 2,
  ocr: 3,
  audioInput: 4,
} as const

/** Starting value of a list the server pages (a fresh record on each call). */
export { emptyPagedList } from '@chenglan/protocol/envelope'

/** Rows a wheel picker shows: an odd number, so the chosen row is in the middle and no row is cut in half. */
export const pickerRows = 5
