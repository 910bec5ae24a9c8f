import { Type } from 'typebox'
import { passwordPattern } from '../services/passwords'

/*
 * Schemas of the fields many calls share. `errorText` is the message a missing or bad value gets
 * (the error handler reads it); keep it the Chinese text the user should see.
 */

/** The call sends nothing. */
export const noInput = Type.Object({})

/** An 11-digit mainland mobile number. */
export const mobileField = Type.String({ pattern: '^1[3-9]\\d{9}$', errorText: '请输入正确的手机号' })

export const smsCodeField = Type.String({ pattern: '^\\d{4}$', errorText: '请输入4位短信验证码' })

/** A new password: 8 to 16 letters and digits, neither all digits nor all letters. */
export const newPasswordField = Type.String({
  pattern: passwordPattern,
  errorText: '密码需8-16位，不能全是字母或数字',
})

/** A password being checked at login: only its length is bounded here. */
export const passwordField = Type.String({ minLength: 1, maxLength: 64, errorText: '请输入密码' })
