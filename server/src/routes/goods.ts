import type { FastifyInstance } from 'fastify'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { homeShelf } from '../services/goods'
import { storageBase } from '../storage/public-base'

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.goods.homeList,
    auth: 'none',
    input: noInput,
    handler: async ({ ctx, req }) => ok({ list: await homeShelf(ctx, storageBase(ctx, req)) }),
  })
}
