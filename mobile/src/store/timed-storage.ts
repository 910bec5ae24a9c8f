import { storage } from '@/platform/storage'

/**
 * Key-value storage with a lifetime per key. The value sits under the key itself, so a plain read
 * of the key-value storage yields it too; its expiry time (milliseconds) sits under a key beside it.
 */
export interface TimedStorage {
  set(key: string, value: unknown, seconds: number): void
  get<T = unknown>(key: string): T | undefined
  remove(key: string): void
}

const expiryKey = (key: string) => `${key}__expires`

function remove(key: string): void {
  storage().remove(key)
  storage().remove(expiryKey(key))
}

export const timedStorage: TimedStorage = {
  set(key, value, seconds) {
    storage().set(key, value)
    storage().set(expiryKey(key), Date.now() + seconds * 1000)
  },
  get<T>(key: string): T | undefined {
    const expires = storage().get<number>(expiryKey(key))
    if (typeof expires === 'number' && Date.now() >= expires) {
      // gone for plain reads of the key as well
      remove(key)
      return undefined
    }
    return storage().get<T>(key)
  },
  remove,
}
