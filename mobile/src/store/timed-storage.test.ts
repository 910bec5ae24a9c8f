/*
 * Runs the timed storage over an in-memory store and a faked clock. Both are set up anew before
 * each test and undone after it, so a lifetime runs out only when a test advances the time. Values
 * are read back both timed and plain, because the two share one key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, storage, storagePort } from '@/platform/storage'
import { timedStorage } from './timed-storage'

describe('timed storage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 0, 1) })
    storagePort.set(createMemoryStorage())
  })
  afterEach(() => {
    vi.useRealTimers()
    storagePort.reset()
  })

  it('keeps the value under the key itself, readable by a plain read', () => {
    timedStorage.set('is_password', false, 60)
    expect(storage().get('is_password')).toBe(false)
    expect(timedStorage.get('is_password')).toBe(false)
  })

  it('yields nothing once the lifetime has passed, also to plain reads', () => {
    timedStorage.set('token', 'abc', 60)
    vi.advanceTimersByTime(59_999)
    expect(timedStorage.get('token')).toBe('abc')
    // The expiry is start + 60000 ms; at exactly that moment the value already counts as over.
    vi.advanceTimersByTime(1)
    expect(timedStorage.get('token')).toBeUndefined()
    // Holds only because the timed read above removed the key; a plain read checks no expiry.
    expect(storage().get('token')).toBeUndefined()
  })

  it('a lifetime already over (a membership that has ended) is never read back', () => {
    timedStorage.set('vip', true, -5)
    expect(timedStorage.get('vip')).toBeUndefined()
  })

  it('remove takes the value and its expiry, so a later plain write has no stale lifetime', () => {
    timedStorage.set('k', 1, 10)
    timedStorage.remove('k')
    expect(timedStorage.get('k')).toBeUndefined()
    storage().set('k', 2)
    // 20 s is past the first lifetime of 10 s, so a leftover expiry would make this read drop the
    // 2.
    vi.advanceTimersByTime(20_000)
    expect(timedStorage.get('k')).toBe(2)
  })
})
