import { apiPaths } from '@chenglan/protocol/api-paths'
import { silent } from './options'
import { get } from './request'

/** The server's remote configuration; silent, the home page keeps its defaults when it fails. */
export const getConfig = () => get(apiPaths.setInfo.data, {}, silent)
