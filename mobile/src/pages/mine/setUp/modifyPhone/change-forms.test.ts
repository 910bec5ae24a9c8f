import { describe, expect, it } from 'vitest'
import { passwordChangeProblem, phoneChangeProblem } from './change-forms'

describe('phone and password change, checks before sending', () => {
  it.each([
    [{ newMobile: '', smsCode: '' }, '请输入新的的手机号'],
    [{ newMobile: '13800138000', smsCode: '' }, '请输入验证码'],
    [{ newMobile: '1380013800', smsCode: '1234' }, '请输入正确的手机号'],
    [{ newMobile: '13800138000', smsCode: '1234' }, null],
  ])('phone %j → %s', (form, problem) => expect(phoneChangeProblem(form)).toBe(problem))

  it.each([
    [{ password: '', smsCode: '1234' }, '请输入新的密码'],
    [{ password: 'x', smsCode: '' }, '请输入验证码'],
    // the server applies the password rule; this page has none of its own
    [{ password: 'x', smsCode: '1234' }, null],
  ])('password %j → %s', (form, problem) => expect(passwordChangeProblem(form)).toBe(problem))
})
