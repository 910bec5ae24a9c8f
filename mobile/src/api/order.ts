/*
 * Carries an order from checkout through payment, receipt and comments. The two checkout calls
 * take a whole body; most later ones need just the `orderId`. Only `orderList` lets its caller
 * pass request options.
 */
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { CommentInput, OrderListType, PayType } from '@chenglan/protocol/shop'
import { get, post, type Body, type RequestOptions } from './request'

const paths = apiPaths.order

/** prices what the checkout shows; the server's figures are the only ones */
export const checkoutOrder = (data: Body<typeof apiPaths.checkout.order>) =>
  post(apiPaths.checkout.order, data)
/**
 * A rejection can still carry data, such as `is_created` with an `order_id` when the order exists
 * but is unpaid; `failureData` reads it.
 */
export const submitOrder = (data: Body<typeof apiPaths.checkout.submit>) =>
  post(apiPaths.checkout.submit, data)

export const orderList = (dataType: OrderListType, page: number, options?: RequestOptions) =>
  get(paths.list, { dataType, page }, options)
export const orderDetail = (orderId: number) => get(paths.detail, { orderId })
export const cancelOrder = (orderId: number) => post(paths.cancel, { orderId })
export const receiptOrder = (orderId: number) => post(paths.receipt, { orderId })
export const payOrder = (orderId: number, payType: PayType) => post(paths.pay, { orderId, payType })
export const orderExpress = (orderId: number) => get(paths.express, { orderId })

/**
 * Shares its path with `submitOrderComment`: GET reads, POST sends the form.
 */
export const orderCommentLines = (orderId: number) => get(paths.comment, { orderId })
export const submitOrderComment = (orderId: number, form: CommentInput[]) =>
  post(paths.comment, { orderId, form })
