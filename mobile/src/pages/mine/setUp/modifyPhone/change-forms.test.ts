/*
 * Tests the phone and password change in two stages: the checks made before sending, then the
 * phone change against a started test server. Before each server test one account is logged in and
 * its token and user id are put into the store, which the requests then use. A change does not
 * finish until its dialog is answered, so the tests start it without awaiting, answer through the
 * success callback held in the store, and only then await the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import { SmsCaptchaType } from '@chenglan/protocol/account'
import { useAppStore } from '@/store'
import {
  installAccountApp,
  resetAccountApp,
  startAccountServer,
  type AccountScreen,
} from '@/pages/main/login/account-fixture'
import { changePhone, passwordChangeProblem, phoneChangeProblem, sendChangeCode } from './change-forms'

describe('phone and password change, checks before sending', () => {
  // Empty fields are reported before the number's format is checked, so the ten-digit 1380013800
  // needs a filled code to reach the format message.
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

describe('phone change against the server', () => {
  let server: TestServer
  let screen: AccountScreen
  beforeAll(async () => {
    server = await startAccountServer()
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    screen = installAccountApp(server)
    const { token, userId } = await server.login('13600136100')
    useAppStore().commit('SET_TOKEN', token)
    useAppStore().commit('SET_USER_ID', userId)
  })
  afterEach(resetAccountApp)

  /** Answers the app's dialog once it asks, and tells what it asked. */
  async function answerDialog(confirm: boolean): Promise<string | undefined> {
    // The dialog opens asynchronously, so its navigation must be the last entry before the options
    // are read from the store.
    await vi.waitFor(() =>
      expect(screen.navigation.at(-1)).toBe('navigateTo /pages/modal/modal without animation'),
    )
    const options = useAppStore().state.modal.options
    options.success?.(confirm ? { confirm: true } : { cancel: true })
    return options.content
  }

  it('asks first; a cancel sends nothing, a confirm moves the account to the new number', async () => {
    const newMobile = '13600136101'
    expect(await sendChangeCode(newMobile, SmsCaptchaType.bindMobile)).toBe(true)
    expect(screen.toasts).toEqual(['验证码已发送'])
    const form = { newMobile, smsCode: await server.smsCode(newMobile) }

    // Awaiting here would hang, because the promise settles only once the dialog has been
    // answered.
    const cancelled = changePhone(form)
    expect(await answerDialog(false)).toBe('确定要将手机号修改为13600136101')
    expect(await cancelled).toBe(false)

    // The answer bypasses the dialog page's buttons, so the first dialog's navigateTo is still the
    // last entry. Without emptying the log, answerDialog would stop waiting at once and could
    // answer the old options.
    screen.navigation.length = 0
    const changed = changePhone(form)
    await answerDialog(true)
    expect(await changed).toBe(true)
    expect(screen.toasts.at(-1)).toBe('修改成功')
    const info = await server.get<{ userInfo: { real_mobile: string } }>(
      'user/info',
      {},
      useAppStore().getters.token,
    )
    // Read back from the server, so the account itself has moved and the toast is not the only
    // evidence.
    expect(info.data.userInfo.real_mobile).toBe(newMobile)
  })

  it('a refused code reports no success and no countdown; a refused change keeps the form', async () => {
    // the number belongs to this account already: the server refuses a binding code for it
    expect(await sendChangeCode('13600136100', SmsCaptchaType.bindMobile)).toBe(false)
    // Both fields pass the local checks, so this reaches the server, though this test requested no
    // code for that number.
    const changed = changePhone({ newMobile: '13600136102', smsCode: '0000' })
    await answerDialog(true)
    expect(await changed).toBe(false)
    // the request layer shows the server's reasons, and nothing else is said
    await vi.waitFor(() =>
      expect(screen.toasts).toEqual(['该手机号已被其他账号绑定', '验证码已失效，请重新获取']),
    )
  })
})
