/*
 * Checks the whole store, built by createAppStore over an in-memory storage and a fake clock.
 * Values go in through timedStorage, keepLoginResult or dispatched actions, and are read back both
 * from the root getters and from the storage, since a login has to reach both. A restart is played
 * by making a second store over the same storage, and expiry by advancing the clock. The storage
 * must be in place before a store is made, because creation already reads the saved login and the
 * pen preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, storage, storagePort } from '@/platform/storage'
import { createAppStore, type RootGetters } from './index'
import { keepLoginResult, type LoginResult } from './modules/user'
import { ACCESS_TOKEN, IS_MOBILE, IS_PASSWORD, IS_VIP, IS_WX, USER_ID, VIP_TYPE } from './storage-keys'
import { timedStorage } from './timed-storage'

/**
 * Midnight local time in milliseconds; `nowSeconds` is the same moment in the unit of
 * `vip_expiration`.
 */
const now = new Date(2024, 0, 1).getTime()
const nowSeconds = now / 1000
const day = 86400

function freshStore() {
  const store = createAppStore({ platformTag: 'H5' })
  return { store, getters: store.getters as RootGetters }
}

/**
 * Calls keepLoginResult directly with the store's commit, so no request is made.
 */
function login(store: ReturnType<typeof freshStore>['store'], data: LoginResult, forcePassword = false) {
  keepLoginResult(store.commit, data, { forcePassword })
}

/**
 * `is_mobile` is left out, not set to undefined: keepLoginResult tests for the key's presence, and
 * an undefined value would still mark a WeChat account.
 */
const answer = (extra: Partial<LoginResult> = {}): LoginResult => ({
  token: 't-1',
  userId: 7,
  is_password: false,
  vip: 0,
  ...extra,
})

// Runs before each test builds its store, so nothing saved by an earlier test is restored.
beforeEach(() => {
  vi.useFakeTimers({ now })
  storagePort.set(createMemoryStorage())
})
afterEach(() => {
  vi.useRealTimers()
  storagePort.reset()
})

describe('restore at start', () => {
  it('puts back the platform tag, token and user id, and nothing else of the account', () => {
    timedStorage.set(ACCESS_TOKEN, 'saved', 100)
    timedStorage.set(USER_ID, 7, 100)
    timedStorage.set(IS_PASSWORD, true, 100)
    timedStorage.set(IS_VIP, true, 100)
    const store = createAppStore({ platformTag: 'APP' })
    expect(store.getters).toMatchObject({ platform: 'APP', token: 'saved', userId: 7 })
    // The flag is still in storage, but the restore step commits only the tag, the token and the
    // user id, so the getter keeps its initial null.
    expect(store.getters.is_password).toBeNull()
    expect(store.getters.is_vip).toBeNull()
  })

  it('an expired login restores as logged out', () => {
    timedStorage.set(ACCESS_TOKEN, 'old', 30 * day)
    timedStorage.set(USER_ID, 7, 30 * day)
    // Exactly the lifetime: an entry counts as expired at that very moment, not one millisecond
    // later.
    vi.advanceTimersByTime(30 * day * 1000)
    const { getters } = freshStore()
    expect(getters.token).toBe('')
    expect(getters.userId).toBeNull()
  })
})

describe('keeping the login result', () => {
  it('stores and commits token, user id and is_password for 30 days', () => {
    const { store, getters } = freshStore()
    login(store, answer({ is_password: true }))
    expect(getters).toMatchObject({ token: 't-1', userId: 7, is_password: true })
    expect(storage().get(IS_PASSWORD)).toBe(true)
    // One millisecond short of 30 days the token is still there; the next advance reaches the
    // limit.
    vi.advanceTimersByTime(30 * day * 1000 - 1)
    expect(timedStorage.get(ACCESS_TOKEN)).toBe('t-1')
    vi.advanceTimersByTime(1)
    expect(timedStorage.get(ACCESS_TOKEN)).toBeUndefined()
    expect(timedStorage.get(USER_ID)).toBeUndefined()
  })

  it('a password login counts the account as having a password whatever the answer says', () => {
    const { store, getters } = freshStore()
    const data = answer({ is_password: false })
    login(store, data, true)
    expect(getters.is_password).toBe(true)
    expect(storage().get(IS_PASSWORD)).toBe(true)
    // The answer object itself is changed, because callers read it after the login.
    expect(data.is_password).toBe(true)
  })

  it('keeps the VIP state until the membership ends; a later non-VIP answer leaves it', () => {
    const { store, getters } = freshStore()
    // The VIP entries live for `vip_expiration` minus now, here 864000 seconds, while the login
    // entries get their own 30 days.
    login(store, answer({ vip: 1, vip_type: 2, vip_expiration: nowSeconds + 10 * day }))
    // `vip: 0` skips the whole VIP branch, so neither the store nor the storage entries from the
    // first login are touched.
    login(store, answer({ vip: 0 }))
    expect(getters).toMatchObject({ is_vip: true, vip_type: 2 })
    expect(timedStorage.get(IS_VIP)).toBe(true)
    vi.advanceTimersByTime(10 * day * 1000)
    expect(timedStorage.get(IS_VIP)).toBeUndefined()
    expect(timedStorage.get(VIP_TYPE)).toBeUndefined()
    // The login outlives the membership: 10 of its 30 days have passed.
    expect(timedStorage.get(USER_ID)).toBe(7)
  })

  // Columns after the answer: stored is_mobile, stored is_wx, then both getters. A reported false
  // still gives is_wx true, while an absent key writes nothing, so storage reads undefined and the
  // getters stay null.
  it.each([
    ['absent', answer(), undefined, undefined, null, null],
    ['false', answer({ is_mobile: false }), false, true, false, true],
    ['true', answer({ is_mobile: true }), true, true, true, true],
  ])('is_mobile %s', (_case, data, storedMobile, storedWx, isMobile, isWx) => {
    const { store, getters } = freshStore()
    login(store, data)
    expect(storage().get(IS_MOBILE)).toBe(storedMobile)
    expect(storage().get(IS_WX)).toBe(storedWx)
    expect(getters.is_mobile).toBe(isMobile)
    expect(getters.is_wx).toBe(isWx)
  })
})

describe('Logout', () => {
  it('forgets the login in the store and the storage, and leaves the pen preferences', async () => {
    const { store, getters } = freshStore()
    login(store, answer({ is_mobile: true, vip: 1, vip_type: 'year', vip_expiration: nowSeconds + day }))
    // Set before logging out, to show that the pen colour is not among the account keys.
    await store.dispatch('blepen/setColor', '#EC5854')
    await store.dispatch('Logout')
    expect(getters).toMatchObject({
      token: '',
      userId: null,
      is_password: null,
      is_mobile: null,
      is_wx: null,
      is_vip: null,
      vip_type: null,
      blepenColor: '#EC5854',
    })
    for (const key of [USER_ID, ACCESS_TOKEN, IS_PASSWORD, IS_MOBILE, IS_WX, IS_VIP, VIP_TYPE]) {
      // The key is passed as the message, so a failure names the entry that was left behind.
      expect(storage().get(key), key).toBeUndefined()
    }
    expect(storage().get('blepen-color')).toBe('#EC5854')
  })

  it('with nobody logged in completes and changes nothing', async () => {
    // Planted to show that Logout returns before removing anything: the restored user id is null,
    // and Number(null) is 0, which is not greater than 0.
    storage().set(IS_PASSWORD, true)
    const { store } = freshStore()
    const mutations: string[] = []
    // Subscribed after creation, so the commits of the restore step are not in the list.
    store.subscribe((m) => mutations.push(m.type))
    await expect(store.dispatch('Logout')).resolves.toBeUndefined()
    expect(mutations).toEqual([])
    expect(storage().get(IS_PASSWORD)).toBe(true)
  })
})

describe('pen state', () => {
  it('colour and width survive a restart; with nothing stored they start at 1 and "#000"', async () => {
    const first = freshStore()
    expect(first.getters).toMatchObject({ blepenLineWidth: 1, blepenColor: '#000' })
    await first.store.dispatch('blepen/setLineWidth', 1.5)
    await first.store.dispatch('blepen/setColor', '#EC5854')
    // The second store reads the preferences afresh from storage; nothing is carried over from the
    // first one in memory.
    const restarted = freshStore()
    expect(restarted.getters).toMatchObject({ blepenLineWidth: 1.5, blepenColor: '#EC5854' })
  })

  // Only state 1 counts as connected; an empty pen info has no state and gives false, not
  // undefined.
  it.each([
    [{}, false],
    [{ state: 2 }, false],
    [{ state: 3, name: 'pen' }, false],
    [{ state: 1, name: 'pen' }, true],
  ])('blepenIsConnect for %o is %s', async (penInfo, connected) => {
    const { store, getters } = freshStore()
    await store.dispatch('blepen/setPenInfo', penInfo)
    expect(getters.blepenIsConnect).toBe(connected)
  })
})

describe('dialog options', () => {
  it('setShow marks the options hidden and keeps the rest', async () => {
    const { store } = freshStore()
    const success = vi.fn()
    await store.dispatch('modal/setOptions', { show: true, content: 'x', success })
    await store.dispatch('modal/setShow', false)
    // setShow changes `show` on the options already held, so the callback survives closing.
    expect(store.state.modal.options).toMatchObject({ show: false, content: 'x', success })
  })
})
