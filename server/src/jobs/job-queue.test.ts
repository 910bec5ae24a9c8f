/*
 * Checks the queue's statements and the runner on top of them against a real database, once for
 * each kind that `describeOnEachDatabase` offers. Jobs are asked for, claimed with a lease, then
 * finished or failed, while the test moves the server's clock forward instead of waiting. The
 * tests of one kind share a server and its `jobs` table, so each must leave the table empty for
 * the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { defaultJobSettings } from '../config'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'
import { claimJob, failJob, finishJob, maxAttempts, requestJob } from './job-queue'
import { createJobRunner } from './job-runner'

const leaseMs = 60_000
/**
 * Counted outside the suite, so keys stay distinct across tests and database kinds.
 */
let keys = 0
const newKey = () => `test:${++keys}`

describeOnEachDatabase('the job queue', (kind) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer(kind)
  })
  afterAll(() => server.close())

  const db = () => server.app.ctx.db
  // `advance` takes seconds, whereas the queue reckons in milliseconds.
  const clock = () => server.clock
  const ask = (key: string, delayMs = 0) =>
    requestJob(db(), clock(), { kind: 'test', key, payload: { key }, delayMs })
  /** Takes every due job there is; the test's jobs are the only ones in the queue. */
  const claimMine = async (key: string) => {
    const job = await claimJob(db(), clock(), leaseMs)
    // A claim takes whatever is due, so another key here means that an earlier test left its job
    // behind.
    if (job) expect(job.job_key).toBe(key)
    return job
  }

  it('runs a job once writing paused: each request while it waits puts it off again', async () => {
    const key = newKey()
    await ask(key, 60_000)
    expect(await claimMine(key)).toBeUndefined()
    // The second request at 30 s moves the due time from 60 s to 90 s: nothing is due at 70 s, and
    // the job is at 91 s.
    clock().advance(30)
    await ask(key, 60_000)
    clock().advance(40)
    expect(await claimMine(key)).toBeUndefined()
    clock().advance(21)
    const job = await claimMine(key)
    expect(job).toMatchObject({ status: 'running', attempts: 1 })
    await finishJob(db(), job!)
    expect(await claimMine(key)).toBeUndefined()
  })

  it('never runs a job twice at once; one asked for while running runs once more after it', async () => {
    const key = newKey()
    await ask(key)
    const job = (await claimMine(key))!
    expect(await claimMine(key)).toBeUndefined()
    // The row stays `running` and is marked as requested again, so `finishJob` puts it back to
    // `pending` instead of deleting it, due 5 s after this request.
    await ask(key, 5_000)
    expect(await claimMine(key)).toBeUndefined()
    await finishJob(db(), job)
    expect(await claimMine(key)).toBeUndefined()
    clock().advance(5)
    const again = (await claimMine(key))!
    // The claim is new for each take; it is how a finished run is told from a later one of the
    // same row.
    expect(again.claim).not.toBe(job.claim)
    await finishJob(db(), again)
    clock().advance(3600)
    expect(await claimMine(key)).toBeUndefined()
  })

  it('gives the job of a process that died to another once its lease passed; the late one changes nothing', async () => {
    const key = newKey()
    await ask(key)
    const lost = (await claimMine(key))!
    // The lease ends at 60 s: at 59 s the job is still held, at 61 s it may be taken.
    clock().advance(leaseMs / 1000 - 1)
    expect(await claimMine(key)).toBeUndefined()
    clock().advance(2)
    const taken = (await claimMine(key))!
    expect(taken.attempts).toBe(2)
    // Both calls carry the old claim, which no longer matches the row. Without that condition
    // `failJob` would put the job back to `pending` under its new holder.
    await finishJob(db(), lost)
    await failJob(db(), clock(), lost, 0)
    expect(await db().selectFrom('jobs').select('claim').where('job_key', '=', key).execute()).toEqual([
      { claim: taken.claim },
    ])
    await finishJob(db(), taken)
    expect(await db().selectFrom('jobs').selectAll().where('job_key', '=', key).execute()).toEqual([])
  })

  it('gives each due job to one taker only when many take at once', async () => {
    const wanted = [newKey(), newKey(), newKey()]
    for (const key of wanted) await ask(key)
    const taken = (
      await Promise.all(Array.from({ length: 12 }, () => claimJob(db(), clock(), leaseMs)))
    ).filter((job) => job !== undefined)
    // Sorted, since which taker gets which job is not fixed; the other nine get undefined.
    expect(taken.map((job) => job.job_key).sort()).toEqual([...wanted].sort())
    for (const job of taken) await finishJob(db(), job)
  })

  it('tries a failed job again later and gives it up after its last try', async () => {
    // With `run: false`, `start` sets the log but no timer, so the jobs run when the test calls
    // `runDue`.
    const runner = createJobRunner(db(), clock(), { ...defaultJobSettings, run: false, pollMs: 1_000 })
    const warnings: object[] = []
    runner.start({ info: () => undefined, warn: (details) => warnings.push(details) })
    let runs = 0
    runner.handle('test', async () => {
      runs++
      throw new Error('the page cannot be read')
    })
    const key = newKey()
    await ask(key)
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      expect(await runner.runDue()).toBe(1)
      // The failed job is pending again but due later: the wait is at most 2 s after the first
      // failure, then 4, 8 and 16 s, which the clock advance below covers.
      expect(await runner.runDue()).toBe(0)
      // put off for longer after each failure
      clock().advance(2 ** attempt)
    }
    expect(runs).toBe(maxAttempts)
    expect(warnings.at(-1)).toMatchObject({ job: key, dropped: true })
    expect(await db().selectFrom('jobs').selectAll().where('job_key', '=', key).execute()).toEqual([])
  })

  it('runs one job at a time in a process, however many runs are asked for at once', async () => {
    const runner = createJobRunner(db(), clock(), { ...defaultJobSettings, run: false })
    let running = 0
    let most = 0
    runner.handle('test', async () => {
      most = Math.max(most, ++running)
      // Yields in the middle of the job; without a pause here the count could not pass 1 even if
      // runs overlapped.
      await new Promise((resolve) => setImmediate(resolve))
      running--
    })
    for (let i = 0; i < 4; i++) await ask(newKey())
    const ran = await Promise.all([runner.runDue(), runner.runDue(), runner.runDue()])
    // The sum is checked because the first run may drain all four jobs and leave none to the
    // others.
    expect(ran.reduce((a, b) => a + b)).toBe(4)
    expect(most).toBe(1)
  })

  it('runs due work by itself when started and says when it is idle', async () => {
    const runner = createJobRunner(db(), clock(), { ...defaultJobSettings, pollMs: 60_000 })
    const done: unknown[] = []
    runner.handle('test', async (payload) => {
      done.push(payload)
    })
    // The look made by `start` may find the queue empty and report idle before the job is added,
    // so idleness counts only once a job has run.
    const idle = new Promise<void>((resolve) => runner.onIdle(() => done.length > 0 && resolve()))
    runner.start({ info: () => undefined, warn: () => undefined })
    const key = newKey()
    await runner.request({ kind: 'test', key, payload: { key }, delayMs: 0 })
    await idle
    await runner.stop()
    expect(done).toEqual([{ key }])
  })
})
