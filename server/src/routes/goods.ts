/*
 * Registers the shop's GET routes for browsing goods, categories and comments, none of which needs
 * a login. The handlers fill in defaults for missing query values and leave the work to the
 * catalogue and comment services. Where a service needs the storage base, it is worked out for
 * each request.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { CommentListAnswer } from '@chenglan/protocol/shop'
import { idField, noInput, pageField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { catalogueGoods, goodsCategories, homeShelf } from '../services/goods'
import { storageBase } from '../storage/public-base'

import { goodsComments } from '../services/shop/comments'
import { goodsDetail, goodsMissing, goodsSpecData, recommendedGoods } from '../services/shop/goods-catalogue'
import { pagedList } from '../services/paging'

/**
 * Starts at 0 because the category list uses 0 as its parent when none is given.
 */
const categoryIdField = Type.Integer({ minimum: 0, errorText: '商品分类不正确' })
const goodsIdInput = Type.Object({ goodsId: idField(goodsMissing) })

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.goods.homeList,
    auth: 'none',
    input: noInput,
    handler: async ({ ctx, req }) => ok({ list: await homeShelf(ctx, storageBase(ctx, req)) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.goods.list,
    auth: 'none',
    input: Type.Object({
      categoryId: categoryIdField,
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1, errorText: '页码不正确' })),
    }),
    // The category must be given, but a missing page means the first one.
    handler: async ({ input, ctx, req }) =>
      ok({ list: await catalogueGoods(ctx, input.categoryId, input.page ?? 1, storageBase(ctx, req)) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.category.list,
    auth: 'none',
    input: Type.Object({ parentId: Type.Optional(categoryIdField) }),
    // Without a parent the query asks for the categories whose parent is 0.
    handler: async ({ input, ctx }) => ok({ list: await goodsCategories(ctx, input.parentId ?? 0) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.goods.detail,
    auth: 'none',
    input: Type.Object({
      goodsId: idField(goodsMissing),
      userPackId: Type.Optional(idField('会员套餐不存在')),
    }),
    // A missing pack is passed on as null, so the service can tell "no pack" from a pack id.
    handler: async ({ input, ctx, req }) =>
      ok({ detail: await goodsDetail(ctx, storageBase(ctx, req), input.goodsId, input.userPackId ?? null) }),
  })
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.goods.specData,
    auth: 'none',
    input: goodsIdInput,
    handler: async ({ input, ctx }) => ok(await goodsSpecData(ctx, input.goodsId)),
  })
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.goods.likeList,
    auth: 'none',
    input: noInput,
    handler: async ({ ctx, req }) => {
      const cards = await recommendedGoods(ctx, storageBase(ctx, req))
      // The recommendations arrive as one plain array and are wrapped in the paged form the other
      // lists use. Page 1 and the array's own length are passed, so 6 cards make the call
      // pagedList(cards, 1, 6) and the client gets them all at once.
      return ok({ list: pagedList(cards, 1, cards.length) })
    },
  })
  // The largest limit is also the default, so a client may ask for shorter pages than 15 but not
  // for longer ones. A scoreType left out becomes -1, the lowest value allowed.
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.comment.list,
    auth: 'none',
    input: Type.Object({
      goodsId: idField(goodsMissing),
      scoreType: Type.Optional(
        Type.Integer({ minimum: -1, maximum: 30, default: -1, errorText: '请求参数错误' }),
      ),
      page: pageField,
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 15, default: 15 })),
    }),
    // The fallbacks repeat the schema's defaults because the optional fields are still typed as
    // possibly undefined; change both places together.
    handler: async ({ input, ctx, req }) =>
      ok<CommentListAnswer>({
        list: await goodsComments(
          ctx,
          input.goodsId,
          input.scoreType ?? -1,
          input.page ?? 1,
          input.limit ?? 15,
          storageBase(ctx, req),
        ),
      }),
  })
}
