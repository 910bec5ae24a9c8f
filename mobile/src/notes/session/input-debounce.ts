/**
 * A write that waits until its input has paused. A newer input of the same key replaces the waiting
 * one; inputs of other keys wait on their own, so switching from one item to another loses nothing.
 */
export interface DebouncedWrite<A extends unknown[]> {
  (...args: A): void
  /** Runs every waiting write now, if any, and resolves when no write of this kind is running. */
  flush(): Promise<void>
}

export function debounceWrite<A extends unknown[]>(
  delay: number,
  write: (...args: A) => Promise<void>,
  keyOf: (...args: A) => unknown = () => undefined,
): DebouncedWrite<A> {
  const waiting = new Map<unknown, { args: A; timer: ReturnType<typeof setTimeout> }>()
  let running: Promise<void> = Promise.resolve()

  const start = (key: unknown) => {
    const entry = waiting.get(key)
    if (!entry) return
    clearTimeout(entry.timer)
    waiting.delete(key)
    running = running.then(() => write(...entry.args)).catch((error: unknown) => console.error(error))
  }

  return Object.assign(
    (...args: A) => {
      const key = keyOf(...args)
      clearTimeout(waiting.get(key)?.timer)
      // kept in the order of the last inputs, which a flush follows
      waiting.delete(key)
      waiting.set(key, { args, timer: setTimeout(() => start(key), delay) })
    },
    {
      flush: () => {
        for (const key of [...waiting.keys()]) start(key)
        return running
      },
    },
  )
}
