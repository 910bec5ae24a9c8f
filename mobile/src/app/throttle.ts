/**
 * A throttle that runs a call at once unless an earlier call ran less than `intervalMs` before;
 * calls within the interval are dropped, not deferred. Gives the action's result, or undefined
 * when the call was dropped.
 */
export function createThrottle(intervalMs: number) {
  let lastRun = Number.NEGATIVE_INFINITY
  let running = 0
  const throttled = <A extends unknown[], R>(action: (...args: A) => R, ...args: A): R | undefined => {
    // a throttled action that calls another throttled step (the login guard, then opening a page)
    // is still the same tap, not a second one
    if (running > 0) return action(...args)
    const now = Date.now()
    const elapsed = now - lastRun
    // a clock set back must not lock taps out until it catches up again
    if (elapsed >= 0 && elapsed < intervalMs) return undefined
    lastRun = now
    running++
    try {
      return action(...args)
    } finally {
      running--
    }
  }
  return Object.assign(throttled, {
    /** Forgets the last run, so the next call runs (each test starts with a fresh app). */
    reset() {
      lastRun = Number.NEGATIVE_INFINITY
    },
  })
}

/** One throttle for all taps of the app: at most one throttled action per 500 ms. */
export const throttleClick = createThrottle(500)
