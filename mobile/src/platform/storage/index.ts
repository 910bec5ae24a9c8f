import { definePort } from '../port'

/** Synchronous key-value storage of JSON values; what survives a restart of the app. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Browser storage. A native build preloads its preferences into the same synchronous shape. */
function createLocalStorage(backing: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // a value written by something else than this port: hand it back as the text it is
        return raw as T
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}

/** An in-memory storage, for tests and for a runtime without persistent storage. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage {
  const values = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get<T>(key: string): T | undefined {
      const raw = values.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      values.set(key, JSON.stringify(value))
    },
    remove(key) {
      values.delete(key)
    },
  }
}

export const storagePort = definePort<KeyValueStorage>(() => createLocalStorage())
export const storage = (): KeyValueStorage => storagePort.get()
