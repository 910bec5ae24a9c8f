/*
 * Wraps the paths under `apiPaths.address`: look-ups go out as GET with the data in the query,
 * changes as POST with a JSON body. None passes options, so each call runs with the loading
 * indicator and the server's message toast.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RequestData } from './options'
import { get, post } from './request'

const paths = apiPaths.address

export const list = <T = unknown>(data?: RequestData) => get<T>(paths.list, data)
export const defaultId = <T = unknown>(data?: RequestData) => get<T>(paths.defaultId, data)
export const detail = <T = unknown>(data: RequestData) => get<T>(paths.detail, data)
export const addCode = <T = unknown>(data: RequestData) => post<T>(paths.addCode, data)
/** `addressId` followed by the fields of the form */
export const editCode = <T = unknown>(data: RequestData) => post<T>(paths.editCode, data)
export const setDefault = <T = unknown>(data: RequestData) => post<T>(paths.setDefault, data)
export const remove = <T = unknown>(data: RequestData) => post<T>(paths.remove, data)
