/*
 * Tells the app where stored files are served and gives the address of a service picture by its
 * type. Both answers take the base address from storageBase with the current request, so they
 * agree with each other.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { AppError } from '../http/envelope'
import { idField, noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { storageBase } from '../storage/public-base'

/** Remote configuration and the service pictures: both open to visitors. */
export async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.setInfo.data,
    auth: 'none',
    input: noInput,
    handler: async ({ ctx, req }) => ok({ info: { oss_url: storageBase(ctx, req) } }),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.qrCode.info,
    auth: 'none',
    input: Type.Object({ type: idField('二维码类型不正确') }),
    handler: async ({ input, ctx, req }) => {
      const row = await ctx.db
        .selectFrom('qr_codes')
        .select('storage_key')
        .where('type', '=', input.type)
        .executeTakeFirst()
      // A type with no row is an ordinary answer to the user, not a crash on reading storage_key.
      if (!row) throw new AppError('暂无该二维码')
      // The two parts are joined as they stand, so any slash between them has to come from the
      // base or the key.
      return ok({ url: storageBase(ctx, req) + row.storage_key })
    },
  })
}
