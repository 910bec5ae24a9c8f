/*
 * Registers the handwriting search for a logged-in user. The user id goes to the search service so
 * that the hits are limited to the caller's own pages, and the answer wraps the service's result
 * as a list.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { pageField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { searchHandwriting } from '../services/handwriting-search'
import { storageBase } from '../storage/public-base'

export async function handwritingRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.handwriting.search,
    auth: 'user',
    input: Type.Object({
      // no keyword finds nothing, as a blank one does
      keyword: Type.Optional(Type.String({ maxLength: 100, errorText: '搜索内容过长' })),
      page: pageField,
    }),
    // Missing values are settled here, the keyword as empty text and the page as 1, so the service
    // gets a definite value for both.
    handler: async ({ input, userId, ctx, req }) =>
      ok({
        list: await searchHandwriting(
          ctx,
          userId,
          input.keyword ?? '',
          input.page ?? 1,
          storageBase(ctx, req),
        ),
      }),
  })
}
