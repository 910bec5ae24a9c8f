/*
 * Wraps the after-sales endpoints: the paged list, one request's detail, the goods to be refunded
 * and the application itself.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RefundDetailAnswer, RefundEntry, RefundListAnswer } from '@chenglan/protocol/shop'
import { get, post } from './request'

const paths = apiPaths.refund

/** a page of after-sales requests; quiet, the paging list shows its own state */
export const refundList = (state: number, page: number) =>
  get<RefundListAnswer>(paths.list, { state, page }, { load: false })
export const refundDetail = (orderRefundId: number) =>
  get<RefundDetailAnswer>(paths.detail, { orderRefundId })
export const refundGoods = (orderGoodsId: number) =>
  get<{ goods: RefundEntry['orderGoods'] }>(paths.goods, { orderGoodsId })
/**
 * Images are named by id, not sent as files. The answer's `orderRefundId` is the id that
 * `refundDetail` takes.
 */
export const applyRefund = (data: {
  orderGoodsId: number
  type: number
  content: string
  imageIds: number[]
}) => post<{ orderRefundId: number }>(paths.apply, data)
