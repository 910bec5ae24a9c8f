/*
 * Requests an SMS code by POST, with the request layer's default options.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { post, type Body } from './request'

const path = apiPaths.captcha.sendSmsCaptcha

export const sendSmsCaptcha = (data: Body<typeof path>) => post(path, data)
