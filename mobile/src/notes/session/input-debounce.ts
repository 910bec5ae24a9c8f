/** A write that waits until its kind of input has paused; a newer input replaces the waiting one. */
export interface DebouncedWrite<A extends unknown[]> {
  (...args: A): void
  /** Runs the waiting write now, if any, and resolves when no write of this kind is running. */
  flush(): Promise<void>
}

export function debounceWrite<A extends unknown[]>(
  delay: number,
  write: (...args: A) => Promise<void>,
): DebouncedWrite<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let waiting: A | undefined
  let running: Promise<void> = Promise.resolve()

  const start = () => {
    clearTimeout(timer)
    timer = undefined
    const args = waiting
    waiting = undefined
    if (args) running = running.then(() => write(...args)).catch((error: unknown) => console.error(error))
    return running
  }

  return Object.assign(
    (...args: A) => {
      waiting = args
      clearTimeout(timer)
      timer = setTimeout(start, delay)
    },
    { flush: start },
  )
}
