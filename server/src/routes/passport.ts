/*
 * Registers the routes for logging in, setting or resetting a password, and asking for membership.
 * Handlers gather what the account and WeChat services need from the checked input and, where
 * required, from the request itself. Only setting a first password demands a login.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { AppError } from '../http/envelope'
import { mobileField, newPasswordField, noInput, passwordField, smsCodeField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import {
  loginWithPassword,
  loginWithSmsCode,
  resetPassword,
  setFirstPassword,
  userById,
  vipState,
} from '../services/accounts'
import { loginWithWechat } from '../services/wechat'

export async function passportRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: apiPaths.passport.login,
    auth: 'none',
    input: Type.Object({ mobile: mobileField, smsCode: smsCodeField }),
    handler: async ({ input, ctx }) =>
      ok(await loginWithSmsCode(ctx, input.mobile, input.smsCode), '登录成功'),
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.passport.loginPwd,
    auth: 'none',
    input: Type.Object({ mobile: mobileField, password: passwordField }),
    // Passes the caller's address along with the credentials, as password logins are limited by
    // address.
    handler: async ({ input, ctx, req }) =>
      ok(
        await loginWithPassword(ctx, { mobile: input.mobile, password: input.password, clientIp: req.ip }),
        '登录成功',
      ),
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.passport.forgetPwd,
    auth: 'none',
    input: Type.Object({ mobile: mobileField, smsCode: smsCodeField, password: newPasswordField }),
    // Open to the logged out (a forgotten password); the change-password page sends its token, which
    // stays valid while the account's other logins end.
    handler: async ({ input, ctx, req }) => {
      // With auth 'none' the handler gets no checked user, so the header is read by hand and
      // passed on as it is. A missing or blank header becomes undefined, meaning there is no login
      // to keep.
      const token = req.headers.authorization?.trim()
      const request = { mobile: input.mobile, code: input.smsCode, password: input.password }
      return ok(await resetPassword(ctx, { ...request, currentToken: token || undefined }), '密码修改成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.passport.setPwd,
    auth: 'user',
    input: Type.Object({
      password: newPasswordField,
      confirm_password: Type.String({ maxLength: 64, errorText: '请再次输入密码' }),
    }),
    handler: async ({ input, userId, ctx }) => {
      // Compared before anything is stored. confirm_password has only a length limit in the
      // schema, because equality with password already holds it to the password rule.
      if (input.password !== input.confirm_password) throw new AppError('两次的密码不一致')
      await setFirstPassword(ctx, userId, input.password)
      return ok({}, '密码设置成功')
    },
  })

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.passport.loginWx,
    auth: 'none',
    // The app sends its whole authorisation result; only the one-time code in it is used.
    input: Type.Object({
      code: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })),
      authResult: Type.Optional(
        Type.Object({ code: Type.Optional(Type.String({ minLength: 1, maxLength: 256 })) }),
      ),
    }),
    // A code at the top level wins over one in authResult. Both are optional, so undefined can get
    // through the schema, and loginWithWechat has to refuse it.
    handler: async ({ input, ctx }) =>
      ok(await loginWithWechat(ctx, input.code ?? input.authResult?.code), '登录成功'),
  })

  defineRoute(app, {
    method: 'GET',
    path: apiPaths.passport.getVip,
    // Visitors see the note tab too; they simply are no members.
    auth: 'optional',
    input: noInput,
    // A visitor's userId is null; the account lookup is then skipped and vipState works from
    // undefined.
    handler: async ({ userId, ctx }) =>
      ok(vipState(ctx, userId === null ? undefined : await userById(ctx, userId))),
  })
}
