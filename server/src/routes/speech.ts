/*
 * Registers the one route that hands a logged-in user a speech token; the handler passes the user
 * id to ctx.speechTokens and wraps what it issues in the usual ok answer.
 */
import type { FastifyInstance } from 'fastify'
import { apiPaths } from '@chenglan/protocol/api-paths'
import type { SpeechTokenAnswer } from '@chenglan/protocol/speech'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'

/** The speech plugin's token, for logged-in users only. */
export async function speechRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.speech.token,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => {
      const answer: SpeechTokenAnswer = { token: await ctx.speechTokens.issue(userId) }
      return ok(answer)
    },
  })
}
