/**
 * A platform port: the one seam through which the app reaches a runtime facility.
 * The web implementation is created on first use; tests install their own with `set`.
 */
export interface Port<T> {
  get(): T
  set(impl: T): void
  reset(): void
}

export function definePort<T>(createDefault: () => T): Port<T> {
  let current: T | undefined
  return {
    get() {
      if (current === undefined) current = createDefault()
      return current
    },
    set(impl) {
      current = impl
    },
    reset() {
      current = undefined
    },
  }
}
