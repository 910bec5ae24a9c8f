import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { catalogueGoods, goodsCategories, homeShelf } from '../services/goods'
import { storageBase } from '../storage/public-base'

const categoryIdField = Type.Integer({ minimum: 0, errorText: '商品分类不正确' })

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
    handler: async ({ input, ctx, req }) =>
      ok({ list: await catalogueGoods(ctx, input.categoryId, input.page ?? 1, storageBase(ctx, req)) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.category.list,
    auth: 'none',
    input: Type.Object({ parentId: Type.Optional(categoryIdField) }),
    handler: async ({ input, ctx }) => ok({ list: await goodsCategories(ctx, input.parentId ?? 0) }),
  })
}
