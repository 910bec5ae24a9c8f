/*
 * Tests the settings rows and account deletion with the real store, storage and a started test
 * server, while navigation and toasts are recorded on a fresh screen for each test. The row tests
 * write login flags to storage and look at the resulting text and target; the deletion test
 * follows one account from login to its refused token.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestServer } from '@chenglan/server/src/testing/test-server'
import * as db from '@/db'
import { storage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { IS_MOBILE, IS_WX } from '@/store/storage-keys'
import {
  installAccountApp,
  resetAccountApp,
  startAccountServer,
  type AccountScreen,
} from '@/pages/main/login/account-fixture'
import { deleteAccount, openPasswordChange, phoneRowText } from './options'
import { openPhoneChange } from './options-phone'

let server: TestServer
let screen: AccountScreen

beforeAll(async () => {
  server = await startAccountServer()
})
afterAll(() => server.close())
beforeEach(() => {
  screen = installAccountApp(server)
})
afterEach(() => {
  // Takes the closeDB spy off again, so that it does not reach into later tests.
  vi.restoreAllMocks()
  resetAccountApp()
})

describe('settings page, phone and password rows', () => {
  it.each([
    [{}, '更改手机号', 'navigateTo /pages/mine/setUp/modifyPhone/modifyPhone', 'modifyPassword'],
    [
      { [IS_WX]: true, [IS_MOBILE]: true },
      '更改手机号',
      'navigateTo /pages/mine/setUp/modifyPhone/modifyPhone',
      'modifyPassword',
    ],
    [
      { [IS_WX]: true, [IS_MOBILE]: false },
      '绑定手机号',
      'navigateTo /pages/main/login/bind-phone/bind-phone?edit=true',
      '请先绑定手机号',
    ],
  ])('flags %j: %s', async (flags, text, phoneTarget, passwordResult) => {
    // The first row stores no flags at all, which has to read like an account that already has a
    // number.
    for (const [key, value] of Object.entries(flags)) storage().set(key, value)
    expect(phoneRowText()).toBe(text)
    await openPhoneChange()
    expect(screen.navigation).toEqual([phoneTarget])
    openPasswordChange()
    // The outcome is either a navigation or a toast, so both logs are joined and searched for the
    // expected piece.
    expect([...screen.navigation, ...screen.toasts].join(' ')).toContain(passwordResult)
  })
})

describe('deleting the account', () => {
  it('deletes on the server, tells the user, closes the database, logs out, then shows the login page', async () => {
    const { token, userId } = await server.login('13600136000')
    storage().set('access_token', token)
    useAppStore().commit('SET_TOKEN', token)
    useAppStore().commit('SET_USER_ID', userId)
    const order: string[] = []
    // Notes whether the token is still in the store when the database closes, which shows that
    // closing comes before logout.
    vi.spyOn(db, 'closeDB').mockImplementation(
      async () => void order.push(`closeDB token=${useAppStore().getters.token !== ''}`),
    )

    await deleteAccount()
    expect(screen.toasts).toEqual(['注销成功'])
    expect(order).toEqual(['closeDB token=true'])
    expect(useAppStore().getters.userId).toBeNull()
    expect(storage().get('access_token')).toBeUndefined()
    expect(screen.navigation).toEqual(['reLaunch /pages/main/login/login'])
    // The token kept from the login is sent again: 401 shows that the server no longer accepts it.
    const gone = await server.get('user/info', {}, token)
    expect(gone.status).toBe(401)
  })
})
