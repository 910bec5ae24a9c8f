/*
 * Offers the note endpoints in two sets that differ in who tells the user about a failure. The
 * first passes `quiet` or `silent` and leaves that to its caller; the second passes no options, so
 * the request layer shows its indicator and toast. Some functions therefore share a path, such as
 * `getNoteList` and `notelist`, and swapping one for the other changes what appears on the screen.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { quiet, silent } from './options'
import { get, post, type Body, type Query } from './request'

const paths = apiPaths.note

// The editor's synchronisation: silent, it reports failures itself.

export const addNote = (note: Body<typeof paths.add>) => post(paths.add, note, quiet)
/**
 * With `silent` in place of `quiet`, a save made without a connection would still raise the
 * network toast.
 */
export const updateNote = (note: Body<typeof paths.edit>) => post(paths.edit, note, quiet)
export const getNoteDetail = (noteId: number) => get(paths.info, { noteId }, silent)
export const getNoteList = (data: Query<typeof paths.list>) => get(paths.list, data, silent)
export const getLinkTitle = (noteId: number) => get(paths.linkTitle, { noteId }, silent)
export const deleteNote = (noteId: number) => post(paths.del, { noteId }, silent)
export const shareNote = (noteId: number) => post(paths.share, { noteId }, silent)

// Lists, categories, to-dos and the recycle bin: indicator and message toast.

/** paged as `data.list` */
export const notelist = (data: Query<typeof paths.list>) => get(paths.list, data)
export const category = () => get(paths.category, {})
/**
 * Same endpoint as `deleteNote`, but it takes the whole body where that one takes the bare id.
 */
export const noteDel = (data: Body<typeof paths.del>) => post(paths.del, data)
export const noteEdit = (data: Body<typeof paths.edit>) => post(paths.edit, data)
export const noteShare = (data: Body<typeof paths.share>) => post(paths.share, data)
export const noteReply = (data: Body<typeof paths.reply>) => post(paths.reply, data)
export const recycle = (data: Query<typeof paths.recycle>) => get(paths.recycle, data)
export const recycleClear = (data: Body<typeof paths.recycleClear>) => post(paths.recycleClear, data)
export const processAdd = (data: Body<typeof paths.processAdd>) => post(paths.processAdd, data)
/**
 * A POST, unlike the `get` look-ups around it, so its data travels in the body and not in the
 * query.
 */
export const processInfo = (data: Body<typeof paths.processInfo>) => post(paths.processInfo, data)
export const processStatus = (data: Body<typeof paths.processStatus>) => post(paths.processStatus, data)
export const processEdit = (data: Body<typeof paths.processEdit>) => post(paths.processEdit, data)
export const calendarMonth = (data: Query<typeof paths.calendarMonth>) => get(paths.calendarMonth, data)
/** paged */
export const calendarDay = (data: Query<typeof paths.calendarDay>) => get(paths.calendarDay, data)
