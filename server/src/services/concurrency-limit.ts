/** Runs work with at most `max` at a time; beyond `maxWaiting` queued, `tooBusy()` is thrown at once. */
export interface ConcurrencyLimit {
  run<T>(work: () => Promise<T>): Promise<T>
  /** work running now, and waiting for a turn */
  readonly running: number
  readonly waiting: number
}

export function concurrencyLimit(max: number, maxWaiting: number, tooBusy: () => Error): ConcurrencyLimit {
  let running = 0
  const queue: (() => void)[] = []
  const release = () => {
    running--
    const next = queue.shift()
    if (next) {
      running++
      next()
    }
  }
  return {
    async run(work) {
      if (running >= max) {
        if (queue.length >= maxWaiting) throw tooBusy()
        await new Promise<void>((resolve) => queue.push(resolve))
      } else {
        running++
      }
      try {
        return await work()
      } finally {
        release()
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return queue.length
    },
  }
}
