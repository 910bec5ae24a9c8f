import { apiPaths } from '@chenglan/protocol/api-paths'
import type { PageRecording, PageRecordingList } from '@chenglan/protocol/pen'
import { silent, type RequestData } from './options'
import { get, post } from './request'

// Pen, books and pages: silent, the pen bridge and the book pages report failures themselves.

const paths = apiPaths.book

const byPageAddress = (data: RequestData) => data.pageAddress !== undefined && data.pageAddress !== null

export const getServerTime = <T = unknown>() => get<T>(paths.serverTime, undefined, silent)
/** by `pageAddress` when the record holds one (even beside `bookId`), else by `bookId` */
export const getBookInfo = <T = unknown>(data: RequestData) =>
  get<T>(byPageAddress(data) ? paths.bookInfoByPageAddress : paths.bookInfo, data, silent)
export const getPageInfo = <T = unknown>(data: RequestData) =>
  get<T>(byPageAddress(data) ? paths.pageInfoByPageAddress : paths.pageInfo, data, silent)
/** the list of stroke batches */
export const addDots = <T = unknown>(batches: unknown[]) => post<T>(paths.addDots, batches, silent)
export const getUsedPages = <T = unknown>(bookId: number | string) =>
  get<T>(paths.usedPages, { bookId }, silent)
/** with `bookId` */
export const getBookCategory = <T = unknown>(data: RequestData) => get<T>(paths.bookCategory, data, silent)
/** sound recorded on a page while writing */
export const addPageRecording = (recording: PageRecording) =>
  post<unknown>(paths.addRecording, { ...recording }, silent)
export const getPageRecordings = (pageAddress: string) =>
  get<PageRecordingList>(paths.pageRecordings, { pageAddress }, silent)
