import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { MessageType } from '@chenglan/protocol/message'
import {
  createMessage,
  deleteMessage,
  listMessages,
  markAllRead,
  messageMissing,
  orderPaidMessage,
} from '../services/messages'
import { onOrderPaid } from '../services/shop/orders'

const paths = apiPaths.message

/** The message box of the logged-in user; a paid order leaves an order message in the buyer's. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // in the payment's own transaction: the message goes with the payment or not at all
  onOrderPaid('order-message', async (trx, order) => {
    await createMessage(trx, order.user_id, {
      type: MessageType.order,
      content: orderPaidMessage(order.order_no),
      sentAt: order.pay_time,
    })
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.list,
    auth: 'user',
    input: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, default: 1, errorText: '页码不正确' })),
    }),
    handler: async ({ input, userId, ctx }) => ok(await listMessages(ctx, userId, input.page ?? 1)),
  })

  defineRoute(app, {
    method: 'POST',
    path: paths.del,
    auth: 'user',
    input: Type.Object({ messageId: Type.Integer({ minimum: 1, errorText: messageMissing }) }),
    handler: async ({ input, userId, ctx }) => {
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
