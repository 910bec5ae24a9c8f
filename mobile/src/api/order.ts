/*
 * Wraps checkout, the order list and the steps on a single order. `checkoutOrder` and
 * `submitOrder` take the caller's record and post to the checkout paths; the others build their
 * record from plain arguments and use the order paths. `submitOrder` and `payOrder` share
 * `PayAnswer`, so a caller can handle payment alike after either.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type {
  CheckoutAnswer,
  CommentInput,
  ExpressAnswer,
  OrderDetailAnswer,
  OrderLine,
  OrderListAnswer,
  OrderListType,
  PayAnswer,
} from '@chenglan/protocol/shop'
import type { RequestData } from './options'
import { get, post, type RequestOptions } from './request'

const paths = apiPaths.order

/** prices what the checkout shows; the server's figures are the only ones */
export const checkoutOrder = (data: RequestData) => post<CheckoutAnswer>(apiPaths.checkout.order, data)
export const submitOrder = (data: RequestData) => post<PayAnswer>(apiPaths.checkout.submit, data)

export const orderList = (dataType: OrderListType, page: number, options?: RequestOptions) =>
  get<OrderListAnswer>(paths.list, { dataType, page }, options)
export const orderDetail = (orderId: number) => get<OrderDetailAnswer>(paths.detail, { orderId })
export const cancelOrder = (orderId: number) => post(paths.cancel, { orderId })
export const receiptOrder = (orderId: number) => post(paths.receipt, { orderId })
export const payOrder = (orderId: number, payType: number) => post<PayAnswer>(paths.pay, { orderId, payType })
export const orderExpress = (orderId: number) => get<ExpressAnswer>(paths.express, { orderId })

/**
 * Derived from `OrderLine`, so a field renamed there fails to compile here instead of drifting
 * apart.
 */
export type CommentLine = Pick<
  OrderLine,
  'order_goods_id' | 'goods_id' | 'goods_name' | 'goods_image' | 'goods_props' | 'goods_price' | 'total_num'
>
export const orderCommentLines = (orderId: number) =>
  get<{ goodsList: CommentLine[] }>(paths.comment, { orderId })
/**
 * Same path as `orderCommentLines`: GET fetches the lines to comment on, POST sends the filled
 * form.
 */
export const submitOrderComment = (orderId: number, form: CommentInput[]) =>
  post(paths.comment, { orderId, form })
