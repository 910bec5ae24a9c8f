/*
 * Posts an SMS captcha request with the default indicator and message toast.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { post } from './request'

export const sendSmsCaptcha = <T = unknown>(data: RequestData) =>
  post<T>(apiPaths.captcha.sendSmsCaptcha, data)
