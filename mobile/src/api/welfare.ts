/*
 * Wraps the user task endpoints, reading through `get` and changing through `post`, except that
 * the points log list is also posted.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get, post } from './request'

const paths = apiPaths.userTask

export const userTaskInfo = <T = unknown>(data?: RequestData) => get<T>(paths.info, data)
export const signIn = <T = unknown>(data: RequestData = {}) => post<T>(paths.signIn, data)
export const receive = <T = unknown>(data: RequestData) => post<T>(paths.receive, data)
export const pointsLogList = <T = unknown>(data: RequestData) => post<T>(paths.list, data)
