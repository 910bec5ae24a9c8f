/*
 * Wraps the message endpoints over `get` and `post` with the default options; `list` may be called
 * without a query.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, post, type Body, type Query } from './request'

const paths = apiPaths.message

export const list = (data: Query<typeof paths.list> = {}) => get(paths.list, data)
export const del = (data: Body<typeof paths.del>) => post(paths.del, data)
export const allRead = () => post(paths.allRead, {})
