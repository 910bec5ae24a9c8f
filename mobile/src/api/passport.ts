import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get, post } from './request'

const paths = apiPaths.passport

/** The `data` of every login answer. */
export interface LoginResult {
  token: string
  userId: number
  is_password: boolean
  /** present only when the server says whether a phone number is bound */
  is_mobile?: boolean
  /** 1 for a VIP member */
  vip: number
  vip_type: unknown
  /** Unix seconds */
  vip_expiration: number
}

export const login = (data: RequestData) => post<LoginResult>(paths.login, data)
export const loginPwd = (data: RequestData) => post<LoginResult>(paths.loginPwd, data)
export const loginWx = (data: RequestData) => post<LoginResult>(paths.loginWx, data)
export const forgetPwd = (data: RequestData) => post<LoginResult>(paths.forgetPwd, data)
export const setPwd = <T = unknown>(data: RequestData) => post<T>(paths.setPwd, data)
/** `data.vip` = 1 means a VIP member. */
export const getVip = <T = { vip: number }>(data?: RequestData) => get<T>(paths.getVip, data)
