import { apiPaths } from '@chenglan/protocol/api-paths'
import { silent } from './options'
import { get } from './request'

// The search of recognised handwriting: silent, the search page shows what it finds or nothing.

/** the user's pen pages whose handwriting holds `keyword`; paged as `data.list` */
export const searchHandwriting = (keyword: string, page = 1) =>
  get(apiPaths.handwriting.search, { keyword, page }, silent)
