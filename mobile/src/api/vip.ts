/*
 * Fetches the VIP recommendation and pack list with the request layer's default options.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, type Query } from './request'

export const recommend = () => get(apiPaths.vip.recommend, {})
export const packList = (data: Query<typeof apiPaths.vip.packList>) => get(apiPaths.vip.packList, data)
