/*
 * Gives the shop's staff their actions over HTTP, guarded by one shared token instead of a user
 * login. The routes are declared with auth 'none', so the guard is the checkAdmin call that opens
 * each handler; a handler added without it would be open to anyone. After the check a handler
 * passes its input to the shop services, except for coupons, which are inserted into the table
 * directly.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { CouponTypeEnum } from '@chenglan/protocol/shop'
import { unixSeconds } from '../clock'
import { NotLoggedInError } from '../http/envelope'
import { idField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { addBalance, changePoints } from '../services/shop/accounts'
import { orderMissing, reviewCancel, shipOrder } from '../services/shop/orders'
import { refundMissing, reviewRefund } from '../services/shop/refunds'

/** Header the shop's back office sends its token in. */
export const adminTokenHeader = 'x-admin-token'

/**
 * Hashing brings both tokens to 32 bytes. timingSafeEqual throws on buffers of different lengths,
 * so comparing the raw texts would fail with the wrong error for a token of another length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * A missing header is undefined and fails the string test, so it gets the same error as a wrong
 * token.
 */
function checkAdmin(expected: string, req: FastifyRequest): void {
  const given = req.headers[adminTokenHeader]
  if (typeof given !== 'string' || !timingSafeEqual(digest(given), digest(expected)))
    throw new NotLoggedInError('管理口令不正确')
}

/**
 * The shop's back office: ship an order, answer cancellation and after-sales requests, top up a
 * balance, hand out coupons. Registered only when the deployment sets an admin token.
 */
export async function adminShopRoutes(app: FastifyInstance): Promise<void> {
  // The token is read once, when the routes are registered, and the handlers keep that value. An
  // empty string counts as no token, and then none of these paths exist.
  const token = app.ctx.config.adminToken
  if (!token) return

  defineRoute(app, {
    method: 'POST',
    path: 'admin/order/delivery',
    auth: 'none',
    input: Type.Object({
      orderId: idField(orderMissing),
      expressName: Type.String({ minLength: 1, maxLength: 64, errorText: '请填写物流公司' }),
      expressNo: Type.String({ minLength: 1, maxLength: 64, errorText: '请填写物流单号' }),
    }),
    handler: async ({ input, ctx, req }) => {
      checkAdmin(token, req)
      await shipOrder(ctx, input.orderId, input.expressName, input.expressNo)
      return ok({}, '发货成功')
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: 'admin/order/cancelAudit',
    auth: 'none',
    input: Type.Object({ orderId: idField(orderMissing), approve: Type.Boolean() }),
    handler: async ({ input, ctx, req }) => {
      checkAdmin(token, req)
      await reviewCancel(ctx, input.orderId, input.approve)
      return ok({}, '审核成功')
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: 'admin/refund/audit',
    auth: 'none',
    input: Type.Object({
      orderRefundId: idField(refundMissing),
      approve: Type.Boolean(),
      refuseDesc: Type.Optional(Type.String({ maxLength: 255 })),
    }),
    handler: async ({ input, ctx, req }) => {
      checkAdmin(token, req)
      // The reason is optional in the input, but the service is handed a string, empty when none
      // was given.
      await reviewRefund(ctx, input.orderRefundId, input.approve, input.refuseDesc ?? '')
      return ok({}, '审核成功')
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: 'admin/user/recharge',
    auth: 'none',
    input: Type.Object({
      userId: idField('用户不存在'),
      balanceFen: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
      points: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
    }),
    handler: async ({ input, ctx, req }) => {
      checkAdmin(token, req)
      // Both amounts are optional, and a zero is skipped like a missing one, so a request can top
      // up the balance, the points or both. The balance is in fen: 1000 adds 10 yuan.
      if (input.balanceFen) await addBalance(ctx.db, input.userId, input.balanceFen)
      if (input.points) await changePoints(ctx.db, input.userId, input.points)
      return ok({}, '充值成功')
    },
  })
  defineRoute(app, {
    method: 'POST',
    path: 'admin/coupon/grant',
    auth: 'none',
    input: Type.Object({
      userId: idField('用户不存在'),
      name: Type.String({ minLength: 1, maxLength: 64 }),
      couponType: Type.Union([
        Type.Literal(CouponTypeEnum.FULL_DISCOUNT.value),
        Type.Literal(CouponTypeEnum.DISCOUNT.value),
      ]),
      reducePriceFen: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
      discountPermille: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
      minPriceFen: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000_000 })),
      days: Type.Integer({ minimum: 1, maximum: 3650 }),
    }),
    handler: async ({ input, ctx, req }) => {
      checkAdmin(token, req)
      // The coupon is valid from the moment it is granted, in whole seconds: with days = 30 it
      // ends 30 × 86400 = 2,592,000 seconds later.
      const now = unixSeconds(ctx.clock)
      // Amounts left out get neutral values, nothing off and no minimum price, and 1000 permille
      // is the whole. The insert returns the new row's id, and a result without a row throws
      // instead of answering without an id.
      const { id } = await ctx.db
        .insertInto('user_coupons')
        .values({
          user_id: input.userId,
          name: input.name,
          coupon_type: input.couponType,
          reduce_price_fen: input.reducePriceFen ?? 0,
          discount_permille: input.discountPermille ?? 1000,
          min_price_fen: input.minPriceFen ?? 0,
          start_time: now,
          end_time: now + input.days * 86400,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ userCouponId: id }, '发放成功')
    },
  })
}
