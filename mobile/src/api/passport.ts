/*
 * Posts the login and password forms and asks for the VIP state, with the default options. Nothing
 * here keeps the token from an answer; storing it is left to the caller.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, post, type Body } from './request'

const paths = apiPaths.passport

export const login = (data: Body<typeof paths.login>) => post(paths.login, data)
export const loginPwd = (data: Body<typeof paths.loginPwd>) => post(paths.loginPwd, data)
export const loginWx = (data: Body<typeof paths.loginWx>) => post(paths.loginWx, data)
export const forgetPwd = (data: Body<typeof paths.forgetPwd>) => post(paths.forgetPwd, data)
export const setPwd = (data: Body<typeof paths.setPwd>) => post(paths.setPwd, data)
/** `data.vip` = 1 means a VIP member. */
export const getVip = () => get(paths.getVip, {})
