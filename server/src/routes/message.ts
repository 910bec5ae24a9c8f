/*
 * Registers the routes that list, delete and mark as read the messages of the logged-in user.
 * Every handler passes on the user id from the login and takes none from the input, so a request
 * cannot name another user's box.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { deleteMessage, listMessages, markAllRead, messageMissing } from '../services/messages'

const paths = apiPaths.message

/** The message box of the logged-in user. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1, errorText: '页码不正确' })),
    }),
    handler: async ({ input, userId, ctx }) => ok(await listMessages(ctx, userId, input.page ?? 1)),
  })

  // A malformed id is refused with the same text the service exports for a missing message, so
  // clients see one error for both.
  defineRoute(app, {
    method: 'POST',
    path: paths.del,
    auth: 'user',
    input: Type.Object({ messageId: Type.Integer({ minimum: 1, errorText: messageMissing }) }),
    handler: async ({ input, userId, ctx }) => {
      // Has to throw when nothing can be deleted, because the success answer follows regardless of
      // any result.
      await deleteMessage(ctx, userId, input.messageId)
      return ok({}, '删除成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.allRead,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => {
      await markAllRead(ctx, userId)
      return ok({}, '已全部标为已读')
    },
  })
}
