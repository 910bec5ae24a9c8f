import { randomUUID } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { Clock } from '../clock'
import { isPostgres } from '../db/columns'
import type { Db } from '../db/database'
import type { Database } from '../db/schema'
import '../db/schema-jobs'
import type { JobRow } from '../db/schema-jobs'

/*
 * The job queue is rows of the database shared by every server process: adding, taking and
 * finishing a job are each one statement whose conditions say who may do it, so that processes
 * never do a job twice at once and a process that dies leaves its job for another to take up.
 */

export interface JobRequest {
  kind: string
  /** what the job is about: one job per key, however often it is asked for */
  key: string
  payload: unknown
  /** not run before this much time has passed, counted again from each request */
  delayMs: number
}

/**
 * Asks for a job. A job of the same key that waits is put off to the new time; one that is running
 * runs once more after it, at that time.
 */
export async function requestJob(db: Db, clock: Clock, request: JobRequest): Promise<void> {
  const now = clock()
  await db
    .insertInto('jobs')
    .values({
      kind: request.kind,
      job_key: request.key,
      payload: JSON.stringify(request.payload),
      status: 'pending',
      run_after_ms: now + request.delayMs,
      created_at: Math.floor(now / 1000),
    })
    .onConflict((oc) =>
      oc.column('job_key').doUpdateSet((eb) => ({
        payload: eb.ref('excluded.payload'),
        run_after_ms: eb.ref('excluded.run_after_ms'),
        requested_again: 1,
        attempts: 0,
      })),
    )
    .execute()
}

/** Jobs that may be taken now: waiting ones that are due, and running ones whose process gave them up. */
function takeable(now: number) {
  return (eb: ExpressionBuilder<Database, 'jobs'>) =>
    eb.or([
      eb.and([eb('status', '=', 'pending'), eb('run_after_ms', '<=', now)]),
      eb.and([eb('status', '=', 'running'), eb('lease_until_ms', '<', now)]),
    ])
}

/**
 * Takes the job due first, held for `leaseMs`; undefined when none is due. The update repeats the
 * conditions it was picked by, so of two processes picking the same job only one gets it (on
 * PostgreSQL the second one's update finds the row taken; the pick also skips rows being taken).
 */
export async function claimJob(db: Db, clock: Clock, leaseMs: number): Promise<JobRow | undefined> {
  const now = clock()
  let pick = db.selectFrom('jobs').select('id').where(takeable(now)).orderBy('run_after_ms').limit(1)
  if (isPostgres(db)) pick = pick.forUpdate().skipLocked()
  return (
    db
      .updateTable('jobs')
      .set((eb) => ({
        status: 'running',
        claim: randomUUID(),
        lease_until_ms: now + leaseMs,
        requested_again: 0,
        attempts: eb('attempts', '+', 1),
      }))
      // `=`, not `in`: with `in`, takers racing on PostgreSQL all picked the same row and all but one got none
      .where('id', '=', pick)
      .where(takeable(now))
      .returningAll()
      .executeTakeFirst()
  )
}

/**
 * Ends a run that did its work: the job is gone, unless it was asked for again meanwhile, when it
 * waits for its next run. A run whose lease passed and whose job another process took changes nothing.
 */
export async function finishJob(db: Db, job: JobRow): Promise<void> {
  const removed = await db
    .deleteFrom('jobs')
    .where('id', '=', job.id)
    .where('claim', '=', job.claim)
    .where('requested_again', '=', 0)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return
  await db
    .updateTable('jobs')
    .set({ status: 'pending', claim: '', lease_until_ms: 0, attempts: 0 })
    .where('id', '=', job.id)
    .where('claim', '=', job.claim)
    .execute()
}

/** Runs a job gets before it is given up. */
export const maxAttempts = 5

/**
 * Ends a run that failed: the job is tried again after `retryMs`, or dropped after `maxAttempts`
 * runs. Answers whether it was dropped.
 */
export async function failJob(db: Db, clock: Clock, job: JobRow, retryMs: number): Promise<boolean> {
  if (job.attempts >= maxAttempts) {
    await db.deleteFrom('jobs').where('id', '=', job.id).where('claim', '=', job.claim).execute()
    return true
  }
  await db
    .updateTable('jobs')
    .set({ status: 'pending', claim: '', lease_until_ms: 0, run_after_ms: clock() + retryMs })
    .where('id', '=', job.id)
    .where('claim', '=', job.claim)
    .execute()
  return false
}
