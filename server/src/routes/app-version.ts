/*
 * Serves the newest version for the platform named in the query, leaving the lookup to
 * newestVersion and wrapping its result in the usual answer.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { AppPlatformCode, type AppVersionAnswer } from '@chenglan/protocol/app-version'
import { integerOf } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { newestVersion } from '../services/app-versions'

/** The update check's version query; open to visitors, as a build is nobody's data. */
export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  // The accepted codes are read from AppPlatformCode, so a platform added there is accepted here
  // without another edit.
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.appVersion.info,
    auth: 'none',
    input: Type.Object({
      platform: integerOf(Object.values(AppPlatformCode), '平台不正确'),
    }),
    handler: async ({ input, ctx }) => {
      const answer: AppVersionAnswer = { info: await newestVersion(ctx, input.platform) }
      return ok(answer)
    },
  })
}
