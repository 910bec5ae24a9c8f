import type { Clock } from '../clock'
import type { JobSettings } from '../config'
import type { Db } from '../db/database'
import type { JobRow } from '../db/schema-jobs'
import { claimJob, failJob, finishJob, requestJob, type JobRequest } from './job-queue'

/** Does one job of its kind with the payload it was asked for with. */
export type JobHandler = (payload: unknown) => Promise<void>

export interface JobLog {
  info(details: object, message: string): void
  warn(details: object, message: string): void
}

/**
 * The queue as one server process sees it: it adds jobs, and (unless the settings say otherwise)
 * runs due ones one at a time, so that background work never takes more than one turn of the
 * process from the requests of users.
 */
export interface JobRunner {
  readonly settings: JobSettings
  /** the work of a kind of job */
  handle(kind: string, handler: JobHandler): void
  /** adds the job (see `requestJob`) and looks for work here once it is due */
  request(job: JobRequest): Promise<void>
  /** starts looking for work every `pollMs`; `log` hears of failed jobs */
  start(log: JobLog): void
  /**
   * Runs the jobs due now, one after another, until none is; after any run already going on here.
   * Answers how many ran. The queue-idle listeners are called when it ends.
   */
  runDue(): Promise<number>
  /** calls `listener` each time this process finds no more due work; answers the way to stop it */
  onIdle(listener: () => void): () => void
  /** stops looking for work and waits for the job running here, if any */
  stop(): Promise<void>
}

export function createJobRunner(db: Db, clock: Clock, settings: JobSettings): JobRunner {
  const handlers = new Map<string, JobHandler>()
  const idleListeners = new Set<() => void>()
  let log: JobLog = {
    info: () => undefined,
    warn: (details, message) => console.warn(message, details),
  }
  let started = false
  let stopped = false
  let timer: NodeJS.Timeout | undefined
  let timerAt = Infinity
  // every run of the queue in this process waits for the one before: one job at a time
  let chain: Promise<unknown> = Promise.resolve()

  async function runOne(job: JobRow): Promise<void> {
    const handler = handlers.get(job.kind)
    try {
      if (!handler) throw new Error(`no handler for jobs of kind ${job.kind}`)
      const began = Date.now()
      await handler(JSON.parse(job.payload))
      log.info({ job: job.job_key, ms: Date.now() - began }, 'background job done')
      await finishJob(db, job)
    } catch (error) {
      const retryMs = Math.min(settings.leaseMs, settings.pollMs * 2 ** job.attempts)
      const dropped = await failJob(db, clock, job, retryMs)
      log.warn({ err: error, job: job.job_key, attempts: job.attempts, dropped }, 'a background job failed')
    }
  }

  async function drain(): Promise<number> {
    let ran = 0
    for (let job = await claimJob(db, clock, settings.leaseMs); job;) {
      await runOne(job)
      ran++
      if (stopped) break
      job = await claimJob(db, clock, settings.leaseMs)
    }
    for (const listener of idleListeners) listener()
    return ran
  }

  function runDue(): Promise<number> {
    const run = chain.then(drain)
    chain = run.catch(() => undefined)
    return run
  }

  /** Looks at the queue in `delayMs`, unless a look comes sooner already. */
  function wake(delayMs: number): void {
    if (!started || stopped) return
    const at = Date.now() + delayMs
    if (timer && at >= timerAt) return
    clearTimeout(timer)
    timerAt = at
    timer = setTimeout(() => {
      timer = undefined
      timerAt = Infinity
      runDue()
        .catch((error: unknown) => log.warn({ err: error }, 'the job queue could not be read'))
        .finally(() => wake(settings.pollMs))
    }, delayMs)
    timer.unref()
  }

  return {
    settings,
    handle(kind, handler) {
      handlers.set(kind, handler)
    },
    async request(job) {
      await requestJob(db, clock, job)
      wake(job.delayMs)
    },
    start(jobLog) {
      log = jobLog
      if (!settings.run || started) return
      started = true
      wake(0)
    },
    runDue,
    onIdle(listener) {
      idleListeners.add(listener)
      return () => idleListeners.delete(listener)
    },
    async stop() {
      stopped = true
      clearTimeout(timer)
      await chain
    },
  }
}
