/*
 * Wraps the message paths with the default indicator and toast. `allRead` may be called without
 * data and then posts an empty record.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get, post } from './request'

const paths = apiPaths.message

export const list = <T = unknown>(data?: RequestData) => get<T>(paths.list, data)
export const del = <T = unknown>(data: RequestData) => post<T>(paths.del, data)
export const allRead = <T = unknown>(data: RequestData = {}) => post<T>(paths.allRead, data)
