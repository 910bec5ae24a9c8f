/*
 * Reads the vip endpoints through `get`; callers name the answer type, which is `unknown`
 * otherwise.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get } from './request'

export const recommend = <T = unknown>(data?: RequestData) => get<T>(apiPaths.vip.recommend, data)
export const packList = <T = unknown>(data?: RequestData) => get<T>(apiPaths.vip.packList, data)
