import { apiPaths } from '@chenglan/protocol/api-paths'
import { silent } from './options'
import { get, post, type Body, type Query, type RequestOptions } from './request'

// Pen, books and pages: silent, the pen bridge and the book pages report failures themselves.

const paths = apiPaths.book

type ByPageAddress = { pageAddress: string }

const hasPageAddress = (data: object): data is ByPageAddress =>
  'pageAddress' in data && data.pageAddress !== undefined && data.pageAddress !== null

export const getServerTime = () => get(paths.serverTime, {}, silent)
/** by `pageAddress` when the record holds one (even beside `bookId`), else by `bookId` */
export const getBookInfo = (data: Query<typeof paths.bookInfo> | ByPageAddress) =>
  hasPageAddress(data)
    ? get(paths.bookInfoByPageAddress, { pageAddress: data.pageAddress }, silent)
    : get(paths.bookInfo, data, silent)
export const getPageInfo = (
  data: Query<typeof paths.pageInfo> | Query<typeof paths.pageInfoByPageAddress>,
  options: RequestOptions = silent,
) =>
  hasPageAddress(data) ? get(paths.pageInfoByPageAddress, data, options) : get(paths.pageInfo, data, options)
/** the list of stroke batches */
export const addDots = (batches: Body<typeof paths.addDots>) => post(paths.addDots, batches, silent)
export const getUsedPages = (bookId: number) => get(paths.usedPages, { bookId }, silent)
export const getBookCategory = (data: Query<typeof paths.bookCategory>) =>
  get(paths.bookCategory, data, silent)
/** sound recorded on a page while writing */
export const addPageRecording = (recording: Body<typeof paths.addRecording>) =>
  post(paths.addRecording, recording, silent)
export const getPageRecordings = (pageAddress: string) => get(paths.pageRecordings, { pageAddress }, silent)
