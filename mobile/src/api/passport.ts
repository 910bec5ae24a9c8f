/*
 * Wraps the passport endpoints. The three log-in calls and `forgetPwd` share `LoginAnswer`, so one
 * piece of code can take in the result of each. Nothing is kept here: storing the token and user
 * id is up to the caller.
 */
import type { LoginAnswer, VipState } from '@chenglan/protocol/account'
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get, post } from './request'

const paths = apiPaths.passport

export const login = (data: RequestData) => post<LoginAnswer>(paths.login, data)
export const loginPwd = (data: RequestData) => post<LoginAnswer>(paths.loginPwd, data)
export const loginWx = (data: RequestData) => post<LoginAnswer>(paths.loginWx, data)
export const forgetPwd = (data: RequestData) => post<LoginAnswer>(paths.forgetPwd, data)
export const setPwd = <T = unknown>(data: RequestData) => post<T>(paths.setPwd, data)
/** `data.vip` = 1 means a VIP member. */
export const getVip = <T = VipState>(data?: RequestData) => get<T>(paths.getVip, data)
