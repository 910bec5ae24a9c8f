import { apiPaths } from '@chenglan/protocol/api-paths'
import { get, post, type Body } from './request'

const paths = apiPaths.refund

/** a page of after-sales requests; quiet, the paging list shows its own state */
export const refundList = (state: number, page: number) => get(paths.list, { state, page }, { load: false })
export const refundDetail = (orderRefundId: number) => get(paths.detail, { orderRefundId })
export const refundGoods = (orderGoodsId: number) => get(paths.goods, { orderGoodsId })
export const applyRefund = (data: Body<typeof paths.apply>) => post(paths.apply, data)
