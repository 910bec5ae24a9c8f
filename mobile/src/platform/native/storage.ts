import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../storage'

/**
 * The phone's preferences in the synchronous shape the app reads: every key is loaded once before
 * the app starts, reads come from memory, and each write goes on to the preferences in the order it
 * was made.
 */
export async function loadPreferencesStorage(): Promise<KeyValueStorage & { flushed(): Promise<void> }> {
  const values = new Map<string, string>()
  const { keys } = await Preferences.keys()
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key })
      if (value !== null) values.set(key, value)
    }),
  )
  let writes: Promise<void> = Promise.resolve()
  const queue = (write: () => Promise<void>) => {
    // a failed write must not stop the ones after it; the value stays in memory for this run
    writes = writes.then(write).catch(() => undefined)
  }
  return {
    get<T>(key: string): T | undefined {
      const raw = values.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as T
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      values.set(key, raw)
      queue(() => Preferences.set({ key, value: raw }))
    },
    remove(key) {
      values.delete(key)
      queue(() => Preferences.remove({ key }))
    },
    flushed: () => writes,
  }
}
