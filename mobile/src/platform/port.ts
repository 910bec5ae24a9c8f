/**
 * A platform port: the one seam through which the app reaches a runtime facility.
 *
 * Two kinds, each port one of them:
 * - `definePort(createDefault)`: a facility every runtime has in the same form (storage, the bus, the
 *   canvas…). The default is made on first use from a module apart from the port's types; the app's
 *   set-up does not install it, tests may.
 * - `installedPort(name)`: a facility the set-up chooses (router, feedback, system…). It throws until
 *   `main.ts` (or a test) installs it with `set`.
 */
export interface Port<T> {
  get(): T
  set(impl: T): void
  /** Forgets what was installed: back to the default, or to throwing. */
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

export function installedPort<T>(name: string): Port<T> {
  return definePort<T>(() => {
    throw new Error(`${name} used before the app installed it`)
  })
}
