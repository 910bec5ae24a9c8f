import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get, type RequestOptions } from './request'

const paths = apiPaths.goods

/** the note tab's book shelf */
export const homeList = <T = unknown>(data?: RequestData) => get<T>(paths.homeList, data)
export const list = <T = unknown>(data?: RequestData) => get<T>(paths.list, data)
export const detail = <T = unknown>(data: RequestData) => get<T>(paths.detail, data)
export const likeList = <T = unknown>(data?: RequestData, options?: RequestOptions) =>
  get<T>(paths.likeList, data, options)
/** goods categories under `parentId` */
export const typeList = <T = unknown>(data: RequestData) => get<T>(apiPaths.category.list, data)
/** with `type` 1: the customer-service code */
export const qrCode = <T = unknown>(data: RequestData, options?: RequestOptions) =>
  get<T>(apiPaths.qrCode.info, data, options)
/** the option groups and values of one goods item, with its SKUs */
export const specData = <T = unknown>(data: RequestData) => get<T>(paths.specData, data)
/** comments of one goods item, by score type, paged */
export const commentList = <T = unknown>(data: RequestData, options?: RequestOptions) =>
  get<T>(apiPaths.comment.list, data, options)
