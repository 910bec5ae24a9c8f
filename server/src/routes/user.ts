/*
 * Registers the routes of the logged-in user's account: reading the profile, editing it, binding
 * or changing the mobile number, and deleting the account. The input schemas check single fields,
 * and the handlers pass the checked input to the profile service, which does the work. The account
 * acted on is the `userId` handed to the handler, not one taken from the input. Handlers await the
 * service before answering `ok`, so a call that throws does not report success.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { chinaDay } from '../china-time'
import { unixSeconds } from '../clock'
import { idField, integerField, mobileField, noInput, smsCodeField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { deleteAccount, moveToMobile, updatePersonal, userInfo } from '../services/profile'
import { storageBase } from '../storage/public-base'

/**
 * Names and codes share one message, so the user reads the same text whichever part of the region
 * is wrong.
 */
const regionName = Type.String({ minLength: 1, maxLength: 64, errorText: '请选择完整的省市区' })
const regionCode = Type.String({ pattern: '^\\d{1,12}$', errorText: '请选择完整的省市区' })

/**
 * Each field is optional because a request may carry just one group. The schema therefore lets
 * through `{}` or a province without its city, and such rules across fields are left to
 * `updatePersonal`. The birthday pattern checks shape alone: 1990-02-30 passes it. `\S` in the
 * nickname turns down a name of three blanks, which the length would allow.
 */
const personalInput = Type.Object({
  avatarId: Type.Optional(idField('头像图片不存在，请重新上传')),
  nickName: Type.Optional(
    Type.String({ minLength: 3, maxLength: 15, pattern: '\\S', errorText: '昵称长度为3-15个字符' }),
  ),
  gender: Type.Optional(integerField({ minimum: 1, maximum: 2 }, '请选择性别')),
  birthday: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorText: '请选择正确的生日' })),
  province: Type.Optional(regionName),
  city: Type.Optional(regionName),
  area: Type.Optional(regionName),
  proviceCode: Type.Optional(regionCode),
  cityCode: Type.Optional(regionCode),
  areaCode: Type.Optional(regionCode),
})

export async function userRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'GET',
    path: apiPaths.user.info,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx, req }) =>
      ok({ userInfo: await userInfo(ctx, userId, storageBase(ctx, req)) }),
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.user.personal,
    auth: 'user',
    input: personalInput,
    // At 17:00 UTC it is already 01:00 of the next day in China, so a limit taken from the UTC
    // date would turn down a birthday the user may choose.
    handler: async ({ input, userId, ctx }) => {
      // today in China is the latest birthday that can be chosen
      await updatePersonal(ctx, userId, input, chinaDay(unixSeconds(ctx.clock)))
      return ok({}, '修改成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.user.bindMobile,
    auth: 'user',
    input: Type.Object({ mobile: mobileField, smsCode: smsCodeField }),
    handler: async ({ input, userId, ctx }) => {
      // With `firstBinding` true, an account that already has a number is refused.
      await moveToMobile(ctx, userId, { mobile: input.mobile, code: input.smsCode, firstBinding: true })
      return ok({}, '绑定成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.user.changeMobile,
    auth: 'user',
    input: Type.Object({ mobile: mobileField, smsCode: smsCodeField }),
    handler: async ({ input, userId, ctx }) => {
      // The same move for an account that has a number, which the new one replaces.
      await moveToMobile(ctx, userId, { mobile: input.mobile, code: input.smsCode, firstBinding: false })
      return ok({}, '修改成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.user.deleteUser,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => {
      await deleteAccount(ctx, userId)
      return ok({}, '注销成功')
    },
  })
}
