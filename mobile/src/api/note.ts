import { apiPaths } from '@chenglan/protocol/api-paths'
import { quiet, silent, type RequestData } from './options'
import { get, post } from './request'

const paths = apiPaths.note
type NoteId = number | string

// The editor's synchronisation: silent, it reports failures itself.

export const addNote = <T = unknown>(note: RequestData) => post<T>(paths.add, note, quiet)
export const updateNote = <T = unknown>(note: RequestData) => post<T>(paths.edit, note, quiet)
export const getNoteDetail = <T = unknown>(noteId: NoteId) => get<T>(paths.info, { noteId }, silent)
export const getNoteList = <T = unknown>(data: RequestData) => get<T>(paths.list, data, silent)
export const getLinkTitle = <T = unknown>(noteId: NoteId) => get<T>(paths.linkTitle, { noteId }, silent)
export const deleteNote = <T = unknown>(noteId: NoteId) => post<T>(paths.del, { noteId }, silent)
export const shareNote = <T = unknown>(noteId: NoteId) => post<T>(paths.share, { noteId }, silent)

// Lists, categories, to-dos and the recycle bin: indicator and message toast.

/** with `page` and `categoryId`; paged as `data.list` */
export const notelist = <T = unknown>(data: RequestData) => get<T>(paths.list, data)
export const category = <T = unknown>(data?: RequestData) => get<T>(paths.category, data)
export const noteDel = <T = unknown>(data: RequestData) => post<T>(paths.del, data)
export const noteEdit = <T = unknown>(data: RequestData) => post<T>(paths.edit, data)
export const noteShare = <T = unknown>(data: RequestData) => post<T>(paths.share, data)
export const noteReply = <T = unknown>(data: RequestData) => post<T>(paths.reply, data)
export const recycle = <T = unknown>(data?: RequestData) => get<T>(paths.recycle, data)
export const recycleClear = <T = unknown>(data: RequestData) => post<T>(paths.recycleClear, data)
export const processAdd = <T = unknown>(data: RequestData) => post<T>(paths.processAdd, data)
export const processInfo = <T = unknown>(data: RequestData) => post<T>(paths.processInfo, data)
export const processStatus = <T = unknown>(data: RequestData) => post<T>(paths.processStatus, data)
export const processEdit = <T = unknown>(data: RequestData) => post<T>(paths.processEdit, data)
export const calendarMonth = <T = unknown>(data: RequestData) => get<T>(paths.calendarMonth, data)
/** with `page` and `day`; paged */
export const calendarDay = <T = unknown>(data: RequestData) => get<T>(paths.calendarDay, data)
