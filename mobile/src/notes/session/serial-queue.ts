/**
 * Operations that run one after another. Appends take their `sort` from the list as it is when they
 * run, so two of them must never interleave; a failed one does not stop the next.
 */
export function createSerialQueue() {
  let queue: Promise<unknown> = Promise.resolve()
  return {
    serial<T>(op: () => Promise<T>): Promise<T> {
      const run = queue.then(op)
      queue = run.catch(() => undefined)
      return run
    },
    /** resolves once everything queued so far has run */
    idle(): Promise<unknown> {
      return queue
    },
  }
}

export type SerialQueue = ReturnType<typeof createSerialQueue>
