// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '@chenglan/server/src/testing/test-server'
import { createMemoryStorage, storage, storagePort } from '@/platform/storage'
import { appGetters, appStorePort, createAppStore, useAppStore } from '@/store'
import { ACCESS_TOKEN, USER_ID } from '@/store/storage-keys'
import { appRequestDeps } from './app-request-deps'
import { sendSmsCaptcha } from './captcha'
import { info } from './user'
import { createRequestLayer, setRequestLayer, type Rejection } from './request'
import { fakeApp } from './fake-app-fixture'

// The store's login actions and the request layer's store wiring, against the real app server.

let server: TestServer
let app: ReturnType<typeof fakeApp>

beforeAll(async () => {
  server = await startTestServer('sqlite')
})
afterAll(() => server.close())
// New storage, store and recorders for every test, so a login in one leaves nothing behind for the
// next. The store is set before `useAppStore()` is called below, since the identity and log-out
// are built on it.
beforeEach(() => {
  storagePort.set(createMemoryStorage())
  appStorePort.set(createAppStore({ platformTag: 'H5' }))
  app = fakeApp(`${server.url}index.php?s=/api/`)
  // the app's own identity and log-out; the screen and the page stack are recorders
  const { identity, logout, transport } = appRequestDeps(useAppStore())
  // Later entries win in the object, so the app's `identity`, `logout` and `transport` replace the
  // fakes, while the dialog, feedback and router stay recorders.
  setRequestLayer(createRequestLayer({ ...app.deps, later: app.later, identity, logout, transport }))
})

describe('login through the store', () => {
  it('an SMS login keeps token and user id, and later calls carry the token', async () => {
    const mobile = '13800138121'
    // The starting point: without a token the same call is refused, so its success at the end can
    // only come from the login.
    await expect(info()).rejects.toMatchObject({ statusCode: 0, result: { status: 401 } })
    expect(app.prompts).toHaveLength(1)

    await sendSmsCaptcha({ mobile })
    // The test server hands out the code it issued for this number, in place of reading it from a
    // phone.
    const smsCode = await server.smsCode(mobile)
    const answer = await useAppStore().dispatch('Login', { mobile, smsCode })

    expect(answer).toMatchObject({ status: 200, data: { userId: expect.any(Number) } })
    expect(appGetters().token).toBe(answer.data.token)
    expect(appGetters().userId).toBe(answer.data.userId)
    expect(storage().get(ACCESS_TOKEN)).toBe(answer.data.token)
    expect(storage().get(USER_ID)).toBe(answer.data.userId)

    // The layer was built before the login; it passes only if it asks for the current token at
    // call time.
    const me = await info()
    expect(me.data.userInfo.user_id).toBe(answer.data.userId)
  })

  it('a refused login leaves the store as it was and shows the server message', async () => {
    const mobile = '13800138122'
    await sendSmsCaptcha({ mobile })
    // Picks a code sure to differ from the real one: 1111 if that is 0000, else 0000.
    const wrongCode = (await server.smsCode(mobile)) === '0000' ? '1111' : '0000'
    // Both handlers go into one `then`, so the error thrown by `expect.fail` is not caught by the
    // second and mistaken for the rejection.
    const failure: Rejection = await useAppStore()
      .dispatch('Login', { mobile, smsCode: wrongCode })
      .then(
        () => expect.fail('should fail'),
        (e: Rejection) => e,
      )
    expect(failure).toMatchObject({ statusCode: 0, result: { status: 500 } })
    expect(appGetters().token).toBe('')
    expect(appGetters().userId).toBeNull()
    await app.showDelayedToasts()
    expect(app.screen.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', title: failure.errMsg, icon: 'none', duration: 2500 },
    ])
  })

  it('a 401 on a logged-in call logs the store out', async () => {
    const { token, userId } = await server.login('13800138123')
    // One extra character gives a token the server refuses, while the store still holds a token
    // and a user id as if logged in.
    useAppStore().commit('SET_TOKEN', `${token}x`)
    useAppStore().commit('SET_USER_ID', userId)
    await expect(info()).rejects.toMatchObject({ statusCode: 0 })
    // Checked straight after the rejection, so the store must already be cleared when the caller
    // sees the failure.
    expect(appGetters().token).toBe('')
    expect(appGetters().userId).toBeNull()
  })
})
