/*
 * Sends the user-task calls with default request options, so each shows the loading indicator and
 * toasts a reported failure.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, post, type Body } from './request'

const paths = apiPaths.userTask

export const userTaskInfo = () => get(paths.info, {})
export const signIn = () => post(paths.signIn, {})
export const receive = (data: Body<typeof paths.receive>) => post(paths.receive, data)
export const pointsLogList = (data: Body<typeof paths.list>) => post(paths.list, data)
