/*
 * Sends a verification code by SMS to a caller who need not be logged in. The handler first
 * compares the purpose of the code with whether an account holds the number, and only then passes
 * on to sendSmsCode.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { SmsCaptchaType } from '@chenglan/protocol/account'
import { AppError } from '../http/envelope'
import { integerField, mobileField } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { userByMobile } from '../services/accounts'
import { sendSmsCode, type SmsPurpose } from '../services/sms-codes'
import { SmsRefusal } from '../sms/sms-provider'

export async function captchaRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: apiPaths.captcha.sendSmsCaptcha,
    auth: 'none',
    input: Type.Object({
      mobile: mobileField,
      type: Type.Optional(integerField({ minimum: 0, maximum: 2 }, '验证码类型不正确')),
    }),
    handler: async ({ input, ctx, req }) => {
      // Without a type the purpose is 0. The schema has already kept the number within 0 to 2, so
      // the cast adds no check.
      const type = (input.type ?? 0) as SmsPurpose
      const owner = await userByMobile(ctx, input.mobile)
      if (type === SmsCaptchaType.changePassword && !owner) throw new AppError('该手机号尚未注册')
      if (type === SmsCaptchaType.bindMobile && owner) throw new AppError('该手机号已被其他账号绑定')
      try {
        await sendSmsCode(ctx, { mobile: input.mobile, type, clientIp: req.ip })
      } catch (error) {
        // the provider's own code tells the operator what to fix (a template, the balance); no number, no key
        if (error instanceof SmsRefusal)
          req.log.warn({ sms: error.providerCode }, 'the SMS provider refused a code')
        // Thrown on after logging too, so the success answer below is reached only when sending
        // did not fail.
        throw error
      }
      return ok({}, '验证码已发送')
    },
  })
}
