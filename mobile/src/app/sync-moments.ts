import type { SystemPort } from '@/platform/system'

/**
 * What the note outbox and the stroke upload share: the moments worth trying again (the network is
 * back, the app is in the foreground again) and the back-off between tries while something waits.
 */

/** The first wait after a failed try, doubling up to `maxDelayMs`. */
export const firstDelayMs = 5_000
export const maxDelayMs = 5 * 60_000

export interface Backoff {
  /** the wait before the next try; each call doubles the one after, up to the most */
  next(): number
  /** a try went through: the next failure waits the first delay again */
  reset(): void
}

export function createBackoff(): Backoff {
  let delay = firstDelayMs
  return {
    next() {
      const wait = delay
      delay = Math.min(delay * 2, maxDelayMs)
      return wait
    },
    reset() {
      delay = firstDelayMs
    },
  }
}

/**
 * Calls `listener` when the network returns or the app comes back to the foreground with a network;
 * returns the unsubscribe.
 */
export function onSyncMoment(
  system: Pick<SystemPort, 'networkType' | 'onNetworkChange' | 'onForeground'>,
  listener: () => void,
): () => void {
  const offNetwork = system.onNetworkChange((type) => {
    if (type !== 'none') listener()
  })
  // offline, a try would only fail: the network's return is the moment then
  const offForeground = system.onForeground(() => {
    void system.networkType().then((type) => {
      if (type !== 'none') listener()
    })
  })
  return () => {
    offNetwork()
    offForeground()
  }
}
