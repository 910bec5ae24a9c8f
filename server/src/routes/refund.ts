/*
 * Registers the routes for refunds: listing them, showing one, showing the goods a request is
 * about, and handing in a request. A request is made for one line of an order, named by
 * orderGoodsId, and the answer carries the orderRefundId that the detail route takes.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { RefundDetailAnswer, RefundListAnswer } from '@chenglan/protocol/shop'
import { idField, pageField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { applyRefund, refundDetail, refundGoods, refundList, refundMissing } from '../services/shop/refunds'
import { storageBase } from '../storage/public-base'

const paths = apiPaths.refund

export async function refundRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: Type.Object({
      state: Type.Optional(
        Type.Integer({ minimum: -1, maximum: 100, default: -1, errorText: '请求参数错误' }),
      ),
      page: pageField,
    }),
    // The -1 repeats the schema's default for state, so both must change together.
    handler: async ({ input, userId, ctx, req }) =>
      ok<RefundListAnswer>({
        list: await refundList(ctx, userId, input.state ?? -1, input.page ?? 1, storageBase(ctx, req)),
      }),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.detail,
    auth: 'user',
    input: Type.Object({ orderRefundId: idField(refundMissing) }),
    handler: async ({ input, userId, ctx, req }) =>
      ok<RefundDetailAnswer>({
        detail: await refundDetail(ctx, userId, input.orderRefundId, storageBase(ctx, req)),
      }),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.goods,
    auth: 'user',
    input: Type.Object({ orderGoodsId: idField('订单商品不存在') }),
    handler: async ({ input, userId, ctx, req }) =>
      ok({ goods: await refundGoods(ctx, userId, input.orderGoodsId, storageBase(ctx, req)) }),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.apply,
    auth: 'user',
    input: Type.Object({
      orderGoodsId: idField('订单商品不存在'),
      type: Type.Integer({ errorText: '请选择售后类型' }),
      content: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S', errorText: '请填写申请原因' }),
      imageIds: Type.Optional(
        Type.Array(idField('图片不存在'), { maxItems: 6, errorText: '最多上传6张图片' }),
      ),
    }),
    // A reason of two spaces satisfies minLength but fails the pattern, which wants at least one
    // character that is not white space. imageIds is written after the spread so that the empty
    // list replaces an undefined value; put before it, a present but undefined key would win.
    handler: async ({ input, userId, ctx }) =>
      ok(
        { orderRefundId: await applyRefund(ctx, userId, { ...input, imageIds: input.imageIds ?? [] }) },
        '提交成功，请等待审核',
      ),
  })
}
