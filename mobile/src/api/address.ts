/*
 * Binds the address endpoints to the shared `get` and `post`: look-ups send their data in the
 * query, changes send it as a JSON body. No call passes options, so the request layer's defaults
 * apply.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, post, type Body, type Query } from './request'

const paths = apiPaths.address

export const list = () => get(paths.list, {})
export const defaultId = () => get(paths.defaultId, {})
export const detail = (data: Query<typeof paths.detail>) => get(paths.detail, data)
export const addCode = (data: Body<typeof paths.addCode>) => post(paths.addCode, data)
/** `addressId` followed by the fields of the form */
export const editCode = (data: Body<typeof paths.editCode>) => post(paths.editCode, data)
export const setDefault = (data: Body<typeof paths.setDefault>) => post(paths.setDefault, data)
export const remove = (data: Body<typeof paths.remove>) => post(paths.remove, data)
