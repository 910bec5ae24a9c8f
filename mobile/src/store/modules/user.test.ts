// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createRequestLayer, setRequestLayer, type Rejection } from '@/api/request'
import { fakeApp } from '@/api/fake-app-fixture'
import { envelope, startAnswerServer } from '@/platform/http/answer-server-fixture'
import { createMemoryStorage, storage, storagePort } from '@/platform/storage'
import { appGetters, appStorePort, createAppStore, useAppStore } from '@/store'
import { IS_MOBILE, IS_PASSWORD, IS_WX } from '../storage-keys'

// The four login actions over the request layer: which call each makes, and what each keeps.

let server: Awaited<ReturnType<typeof startAnswerServer>>
beforeAll(async () => {
  server = await startAnswerServer()
})
afterAll(() => server.close())
beforeEach(() => {
  // The server is shared by all tests here, so its record of requests is emptied in place; the
  // assertions count on seeing only their own.
  server.seen.length = 0
  // Storage is replaced before the store is created, because a new store restores the saved token
  // and user id at once and would otherwise pick up the previous test's login.
  storagePort.set(createMemoryStorage())
  appStorePort.set(createAppStore({ platformTag: 'H5' }))
  setRequestLayer(createRequestLayer(fakeApp(server.apiRoot).deps))
})
afterEach(() => setRequestLayer(undefined))

/**
 * It has no `is_mobile` key on purpose: the key's presence alone marks a WeChat account, so only
 * the `loginWx` row adds it.
 */
const loginData = { token: 'tok-9', userId: 9, is_password: false, vip: 0, vip_type: 0, vip_expiration: 0 }

describe('login actions', () => {
  // The last two columns are the expected `is_password` and `is_wx`. `LoginPwd` and `ForgetPwd`
  // expect true although the answer says false, since these actions force the flag.
  it.each([
    ['Login', { mobile: '13800000001', smsCode: '1234' }, 'passport/login', loginData, false, null],
    ['LoginPwd', { mobile: '13800000001', password: 'abcd1234' }, 'passport/loginPwd', loginData, true, null],
    [
      'ForgetPwd',
      { mobile: '13800000001', smsCode: '1234', password: 'abcd1234' },
      'passport/forgetPwd',
      loginData,
      true,
      null,
    ],
    [
      'loginWx',
      { code: 'wx-code', errMsg: 'login:ok', authResult: { openid: 'o1' } },
      'passport/loginWx',
      { ...loginData, is_mobile: false },
      false,
      true,
    ],
  ])(
    '%s posts its form unchanged to its path and keeps the login',
    async (action, form, path, data, isPassword, isWx) => {
      server.answer(path, envelope(200, '登录成功', data))
      // Copied before the dispatch, so a change the action made to the caller's form would show up
      // below.
      const sent = structuredClone(form)
      const answer = await useAppStore().dispatch(action, form)

      expect(server.seen.map((r) => [r.method, r.path])).toEqual([['POST', path]])
      expect(JSON.parse(server.seen[0].body)).toEqual(sent)
      expect(form).toEqual(sent)
      expect(answer).toMatchObject({ status: 200, message: '登录成功', data: { token: 'tok-9' } })
      expect(appGetters()).toMatchObject({ token: 'tok-9', userId: 9, is_password: isPassword, is_wx: isWx })
      expect(storage().get(IS_PASSWORD)).toBe(isPassword)
      // For other logins the store holds null but storage has no entry, as the key is never
      // written.
      expect(storage().get(IS_WX)).toBe(isWx ?? undefined)
      expect(storage().get(IS_MOBILE)).toBe(isWx ? false : undefined)
    },
  )

  it('a refused login fails with the envelope in result (isBack readable) and keeps nothing', async () => {
    server.answer(
      'passport/forgetPwd',
      envelope(500, '该手机号尚未注册，请先使用验证码登录', { isBack: true }),
    )
    // Both handlers go to one `then`, so the error from `expect.fail` is not caught as if it were
    // the rejection.
    const failure: Rejection = await useAppStore()
      .dispatch('ForgetPwd', { mobile: '13800000002', smsCode: '1234', password: 'abcd1234' })
      .then(
        () => expect.fail('should fail'),
        (e: Rejection) => e,
      )
    expect(failure).toMatchObject({ statusCode: 0, result: { status: 500, data: { isBack: true } } })
    // `ForgetPwd` forces `is_password` to true only after a successful answer, so null here shows
    // that the result was never kept.
    expect(appGetters()).toMatchObject({ token: '', userId: null, is_password: null })
    expect(storage().get(IS_PASSWORD)).toBeUndefined()
  })
})
