import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, type Query, type RequestOptions } from './request'

const paths = apiPaths.goods

/** the note tab's book shelf */
export const homeList = () => get(paths.homeList, {})
export const list = (data: Query<typeof paths.list>) => get(paths.list, data)
export const detail = (data: Query<typeof paths.detail>) => get(paths.detail, data)
export const likeList = (options?: RequestOptions) => get(paths.likeList, {}, options)
/** goods categories under `parentId` */
export const typeList = (data: Query<typeof apiPaths.category.list>) => get(apiPaths.category.list, data)
/** with `type` 1: the customer-service code */
export const qrCode = (data: Query<typeof apiPaths.qrCode.info>, options?: RequestOptions) =>
  get(apiPaths.qrCode.info, data, options)
/** the option groups and values of one goods item, with its SKUs */
export const specData = (data: Query<typeof paths.specData>) => get(paths.specData, data)
/** comments of one goods item, by score type, paged */
export const commentList = (data: Query<typeof apiPaths.comment.list>, options?: RequestOptions) =>
  get(apiPaths.comment.list, data, options)
