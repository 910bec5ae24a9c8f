/*
 * Registers the endpoints a logged-in buyer uses on their own orders: listing, detail, cancelling,
 * confirming receipt, paying, tracking and commenting. Each handler passes the user id along with
 * the order id, leaving it to the shop services to tie the two together. The setting, the pay type
 * field and the public base come from the checkout routes, so both ways to pay accept the same
 * values.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import {
  orderListTypes,
  type ExpressAnswer,
  type OrderDetailAnswer,
  type OrderListAnswer,
  type PayAnswer,
} from '@chenglan/protocol/shop'
import { idField, oneOfValues, pageField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { commentOrder, linesToComment } from '../services/shop/comments'
import {
  cancelOrder,
  confirmReceipt,
  orderDetail,
  orderExpress,
  orderList,
  orderMissing,
  startPayment,
} from '../services/shop/orders'
import { storageBase } from '../storage/public-base'
import { payTypeField, publicBase, shopSetting } from './checkout'

const paths = apiPaths.order

/**
 * Shared by the routes that need nothing but an order. Its error text is the one the services use
 * for a missing order.
 */
const orderIdInput = Type.Object({ orderId: idField(orderMissing) })

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: Type.Object({
      dataType: Type.Optional(oneOfValues(orderListTypes, '请求参数错误', { default: 'all' })),
      page: pageField,
    }),
    // `dataType` falls back to "all" and `page` to 1, both here and not in the service, which
    // takes them as plain arguments.
    handler: async ({ input, userId, ctx, req }) =>
      ok<OrderListAnswer>({
        list: await orderList(ctx, userId, input.dataType ?? 'all', input.page ?? 1, storageBase(ctx, req)),
      }),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.detail,
    auth: 'user',
    input: orderIdInput,
    handler: async ({ input, userId, ctx, req }) =>
      ok<OrderDetailAnswer>({
        order: await orderDetail(ctx, userId, input.orderId, storageBase(ctx, req)),
        setting: shopSetting,
      }),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.cancel,
    auth: 'user',
    input: orderIdInput,
    // The service returns the message shown to the buyer, so the text is chosen there; the other
    // actions here use a fixed one.
    handler: async ({ input, userId, ctx }) => ok({}, await cancelOrder(ctx, userId, input.orderId)),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.receipt,
    auth: 'user',
    input: orderIdInput,
    handler: async ({ input, userId, ctx }) => {
      await confirmReceipt(ctx, userId, input.orderId)
      return ok({}, '确认收货成功')
    },
  })
  // May be called again while the order is unpaid, for instance to switch from Alipay to WeChat.
  // Each such call can leave one more open payment attempt, and settlement has to cope with
  // several of them.
  defineRoute(app, {
    method: 'POST',
    path: paths.pay,
    auth: 'user',
    input: Type.Object({ orderId: idField(orderMissing), payType: payTypeField }),
    handler: async ({ input, userId, ctx, req }) =>
      ok<PayAnswer>(await startPayment(ctx, userId, input.orderId, input.payType, publicBase(ctx, req))),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.express,
    auth: 'user',
    input: orderIdInput,
    handler: async ({ input, userId, ctx }) =>
      ok<ExpressAnswer>(await orderExpress(ctx, userId, input.orderId)),
  })
  // Reading the lines to comment on and posting the comments share one path and differ only by
  // method.
  defineRoute(app, {
    method: 'GET',
    path: paths.comment,
    auth: 'user',
    input: orderIdInput,
    handler: async ({ input, userId, ctx, req }) =>
      ok({ goodsList: await linesToComment(ctx, userId, input.orderId, storageBase(ctx, req)) }),
  })
  // One call carries the comments for several lines of the order, 1 to 50. `imageIds` has to be
  // sent even without pictures, as an empty array, and holds at most 6.
  defineRoute(app, {
    method: 'POST',
    path: paths.comment,
    auth: 'user',
    input: Type.Object({
      orderId: idField(orderMissing),
      form: Type.Array(
        Type.Object({
          orderGoodsId: idField('订单商品不存在'),
          score: Type.Integer({ errorText: '请选择评分' }),
          content: Type.String({ maxLength: 500, errorText: '评价内容不能超过500个字' }),
          imageIds: Type.Array(idField('图片不存在'), { maxItems: 6, errorText: '最多上传6张图片' }),
        }),
        { minItems: 1, maxItems: 50, errorText: '请填写评价' },
      ),
    }),
    handler: async ({ input, userId, ctx }) => {
      await commentOrder(ctx, userId, input.orderId, input.form)
      return ok({}, '评价成功')
    },
  })
}
