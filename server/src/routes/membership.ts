/*
 * Connects the membership and welfare paths to their services. Each route declares its method,
 * login rule and input schema, and its handler only passes the checked values on and wraps the
 * result with ok. The pack lists are open to visitors, while the welfare routes need a login and
 * take the user id from it, not from the input.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { vipPackType } from '@chenglan/protocol/membership'
import { idField, noInput, pageField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { packList, recommendedPacks } from '../services/membership'
import { pointsLog, receiveTask, signIn, taskInfo } from '../services/welfare'
import { storageBase } from '../storage/public-base'

/** The membership centre and the welfare centre. */
export async function membershipRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.vip.recommend,
    auth: 'none',
    input: noInput,
    // The storage base is worked out from the request, so it is passed along on each call.
    handler: async ({ ctx, req }) => ok({ list: await recommendedPacks(ctx, storageBase(ctx, req)) }),
  })

  // Only the two literal types get through; a type of 3 is refused with the error text before
  // packList runs.
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.vip.packList,
    auth: 'none',
    input: Type.Object({
      type: Type.Union([Type.Literal(vipPackType.personal), Type.Literal(vipPackType.team)], {
        errorText: '会员类型不正确',
      }),
    }),
    handler: async ({ input, ctx, req }) =>
      ok({ list: await packList(ctx, storageBase(ctx, req), input.type) }),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.userTask.info,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => ok(await taskInfo(ctx, userId)),
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.userTask.signIn,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => {
      // The number of points depends on the sign-in, so the service returns it for the message.
      const points = await signIn(ctx, userId)
      return ok({}, `签到成功，获得${points}积分`)
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.userTask.receive,
    auth: 'user',
    input: Type.Object({ taskId: idField('任务不存在') }),
    // The text returned by receiveTask becomes the message of the answer; the data stays empty.
    handler: async ({ input, userId, ctx }) => ok({}, await receiveTask(ctx, userId, input.taskId)),
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.userTask.list,
    auth: 'user',
    input: Type.Object({ page: pageField }),
    // A request without a page gets the first one.
    handler: async ({ input, userId, ctx }) => ok({ list: await pointsLog(ctx, userId, input.page ?? 1) }),
  })
}
