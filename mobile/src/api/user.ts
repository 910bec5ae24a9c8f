/*
 * Wraps the user endpoints as one-line calls to `get` and `post`, with paths from the shared
 * protocol table. The answer type `T` is the caller's claim, `unknown` unless given; nothing here
 * checks it.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { shown, type RequestData } from './options'
import type { RequestOptions } from './request'
import { get, post } from './request'

const paths = apiPaths.user

export const bindMobile = <T = unknown>(data: RequestData) => post<T>(paths.bindMobile, data)
export const info = <T = unknown>(data?: RequestData, options?: RequestOptions) =>
  get<T>(paths.info, data, shown(options))
export const personal = <T = unknown>(data: RequestData, options?: RequestOptions) =>
  post<T>(paths.personal, data, options)
/** with `mobile` and `smsCode` */
export const changeMobile = <T = unknown>(data: RequestData, options?: RequestOptions) =>
  post<T>(paths.changeMobile, data, options)
/**
 * The empty default lets callers omit `data` while `post` still receives a record.
 */
export const deleteUser = <T = unknown>(data: RequestData = {}, options?: RequestOptions) =>
  post<T>(paths.deleteUser, data, options)
/** the user's smart books, with `page` */
export const myBooks = <T = unknown>(data: RequestData, options?: RequestOptions) =>
  get<T>(apiPaths.book.mine, data, options)
