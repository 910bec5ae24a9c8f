/*
 * Sends the account calls to their contract paths and returns the typed envelopes. Calls without
 * data post or query an empty object. Options left out keep the request layer's defaults, so the
 * loading indicator and the failure toast stay on; `info` first passes its options through
 * `shown`.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { shown } from './options'
import { get, post, type Body, type Query, type RequestOptions } from './request'

const paths = apiPaths.user

export const bindMobile = (data: Body<typeof paths.bindMobile>) => post(paths.bindMobile, data)
export const info = (options?: RequestOptions) => get(paths.info, {}, shown(options))
export const personal = (data: Body<typeof paths.personal>, options?: RequestOptions) =>
  post(paths.personal, data, options)
/** with `mobile` and `smsCode` */
export const changeMobile = (data: Body<typeof paths.changeMobile>, options?: RequestOptions) =>
  post(paths.changeMobile, data, options)
export const deleteUser = (options?: RequestOptions) => post(paths.deleteUser, {}, options)
/** the user's smart books, with `page` */
export const myBooks = (data: Query<typeof apiPaths.book.mine>, options?: RequestOptions) =>
  get(apiPaths.book.mine, data, options)
