/**
 * The note outbox: sends, by itself, every note saved on this phone that the server does not have
 * yet, oldest save first and one note at a time. It runs when asked (app start, login, foreground,
 * network back) and, while something still waits, again on a back-off timer.
 */
import { createBackoff } from '@/app/sync-moments'

/** A note waiting to be sent, by the ids it had when it was saved. */
export interface OutboxEntry {
  clientNoteId?: string | null
  note_id?: number | null
}

/**
 * How one send ended: `sent` (or nothing was left to send), `unreachable` (offline, timeout, server
 * failure: later notes would fare no better), `refused` (the server turned this note down; the
 * others still go).
 */
export type SendResult = 'sent' | 'unreachable' | 'refused'

export interface OutboxDeps {
  /** the waiting notes, oldest save first */
  waiting(): Promise<OutboxEntry[]>
  /** sends one note the way the tick does; never throws for a failed send */
  send(entry: OutboxEntry): Promise<SendResult>
  /** takes a sent note off the list */
  done(entry: OutboxEntry): Promise<void>
  /** after a run that sent at least one note: the lists refresh */
  onSent(): void
  /** false while the phone knows it is offline: no send is tried then */
  online(): Promise<boolean>
  /** a note the user is editing right now waits until the tick */
  isOpenForEditing?(entry: OutboxEntry): boolean
}

export { firstDelayMs, maxDelayMs } from '@/app/sync-moments'

export interface Outbox {
  /** runs now (or right after the run under way); resolves when that run ends */
  run(): Promise<void>
  /** no more timed runs; a run under way finishes */
  stop(): void
}

export function createOutbox(deps: OutboxDeps): Outbox {
  let running: Promise<void> | undefined
  let again = false
  let stopped = false
  const backoff = createBackoff()
  let timer: ReturnType<typeof setTimeout> | undefined

  function schedule(): void {
    if (stopped) return
    clearTimeout(timer)
    timer = setTimeout(() => void run(), backoff.next())
  }

  /** One pass over the waiting notes; true when some note still waits afterwards. */
  async function pass(): Promise<boolean> {
    if (!(await deps.online())) return (await deps.waiting()).length > 0
    let sent = 0
    let left = false
    for (const entry of await deps.waiting()) {
      if (deps.isOpenForEditing?.(entry)) {
        left = true
        continue
      }
      const result = await deps.send(entry)
      if (result === 'sent') {
        await deps.done(entry)
        sent += 1
        continue
      }
      left = true
      // the order is kept: what was saved later does not overtake a note the server cannot get yet
      if (result === 'unreachable') break
    }
    if (sent > 0) deps.onSent()
    return left
  }

  async function runOnce(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    let left: boolean
    try {
      left = await pass()
    } catch (error) {
      console.error('同步笔记失败', error)
      left = true
    }
    if (left) schedule()
    else backoff.reset()
  }

  function run(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await runOnce()
        } while (again && !stopped)
      } finally {
        running = undefined
      }
    })()
    return running
  }

  return {
    run,
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
