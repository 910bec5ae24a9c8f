/*
 * Tests the storage that is loaded once from the asynchronous preferences and then read and
 * written synchronously. Loading it a second time plays the part of an app restart.
 */
import { Preferences } from '@capacitor/preferences'
import { beforeEach, describe, expect, it } from 'vitest'
import { loadPreferencesStorage } from './storage'

// Capacitor's web implementation of the preferences keeps them in localStorage, as a phone keeps them on disk.
describe('preferences as synchronous storage', () => {
  // The preferences are shared by all tests, so values left by one would show up in the next.
  beforeEach(async () => {
    await Preferences.clear()
  })

  it('hands out what was kept before the app started, as JSON values or as plain text', async () => {
    await Preferences.set({ key: 'token', value: JSON.stringify('abc') })
    await Preferences.set({ key: 'user', value: JSON.stringify({ id: 7 }) })
    await Preferences.set({ key: 'legacy', value: 'not json' })
    const storage = await loadPreferencesStorage()
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('user')).toEqual({ id: 7 })
    expect(storage.get('legacy')).toBe('not json')
    expect(storage.get('missing')).toBeUndefined()
  })

  it('reads its own writes at once and keeps them for the next start, in the order they were made', async () => {
    const storage = await loadPreferencesStorage()
    storage.set('a', 1)
    storage.set('a', 2)
    storage.set('b', [1])
    storage.remove('b')
    expect(storage.get('a')).toBe(2)
    expect(storage.get('b')).toBeUndefined()
    // Writes reach the preferences in the background; loading again before they are flushed could
    // miss the last ones.
    await storage.flushed()
    const next = await loadPreferencesStorage()
    // Getting 2 and not 1 shows that the later write to the same key won on disk too.
    expect(next.get('a')).toBe(2)
    expect(next.get('b')).toBeUndefined()
  })
})
