/*
 * Registers the cart routes, all of which need a login. Each handler passes the caller's user id
 * to the cart service along with the checked input. Every answer carries the cart total, so after
 * a change the client has the new total without a second request.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { CartListAnswer, CartTotalAnswer } from '@chenglan/protocol/shop'
import { idField, noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import {
  addToCart,
  cartEntryMax,
  cartList,
  cartTotal,
  removeCartEntries,
  updateCartEntry,
} from '../services/shop/cart'
import { goodsMissing } from '../services/shop/goods-catalogue'
import { storageBase } from '../storage/public-base'

const paths = apiPaths.cart

/**
 * Shared by adding and updating. It starts at 1, so setting an entry to 0 is refused; entries are
 * taken out through the clear route.
 */
const numField = Type.Integer({ minimum: 1, maximum: cartEntryMax, errorText: '商品数量不正确' })
/**
 * The caller gives the error text because checkout reuses this field with a message of its own.
 * One request may name up to 200 ids; an empty array passes, as no minimum is set.
 */
export const idListField = (errorText: string) => Type.Array(idField(errorText), { maxItems: 200, errorText })

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx, req }) =>
      ok<CartListAnswer>({
        list: await cartList(ctx, userId, storageBase(ctx, req)),
        cartTotal: await cartTotal(ctx, userId),
      }),
  })
  defineRoute(app, {
    method: 'GET',
    path: paths.total,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => ok<CartTotalAnswer>({ cartTotal: await cartTotal(ctx, userId) }),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.add,
    auth: 'user',
    input: Type.Object({
      goodsId: idField(goodsMissing),
      goodsSkuId: idField(goodsMissing),
      goodsNum: numField,
    }),
    handler: async ({ input, userId, ctx }) =>
      ok<CartTotalAnswer>(
        { cartTotal: await addToCart(ctx, userId, input.goodsId, input.goodsSkuId, input.goodsNum) },
        '加入购物车成功',
      ),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.update,
    auth: 'user',
    input: Type.Object({ cartId: idField('购物车中没有这件商品'), goodsNum: numField }),
    // The user id goes along with the cart id, so the service can tie the entry to its owner
    // instead of relying on the id alone.
    handler: async ({ input, userId, ctx }) =>
      ok<CartTotalAnswer>({ cartTotal: await updateCartEntry(ctx, userId, input.cartId, input.goodsNum) }),
  })
  defineRoute(app, {
    method: 'POST',
    path: paths.clear,
    auth: 'user',
    input: Type.Object({ cartIds: idListField('请选择要删除的商品') }),
    // Takes a list of ids, so a whole selection is removed in one request and answered with one
    // total.
    handler: async ({ input, userId, ctx }) =>
      ok<CartTotalAnswer>({ cartTotal: await removeCartEntries(ctx, userId, input.cartIds) }, '删除成功'),
  })
}
