/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { runDecoder } from '@/db/row-decoders'
import { withIoRecovery } from './io-recovery'
import type { SqlRow, SqlStatement } from './types'
import type { WorkerAnswer, WorkerRequest } from './messages'

/** How long a start waits for pool files that another worker still holds, and how often it looks again. */
const busyWaitMs = 5000
const busyRetryMs = 100

/** The pool's files are held elsewhere: a reloaded page's old worker not yet gone, or a second tab. */
const isBusy = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError'

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule()
  // The SAH-pool VFS keeps its files in OPFS with synchronous access handles: durable and fast,
  // and it needs neither SharedArrayBuffer nor cross-origin isolation headers.
  const options: Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0] & {
    /** the engine reads it, its typings lack it: without it a failed start is never tried again */
    forceReinitIfPreviouslyFailed: boolean
  } = {
    initialCapacity: 6,
    // by default a failed start deletes the whole pool, and every user's database with it
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  }
  const deadline = Date.now() + busyWaitMs
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options)
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, busyRetryMs))
    }
  }
}

let pool: Promise<SAHPoolUtil> | undefined
function sahPool(): Promise<SAHPoolUtil> {
  pool ??= installPool()
  pool.catch(() => {
    pool = undefined
  })
  return pool
}

/**
 * Opens a database of the pool in write-ahead-log mode. The pool's files belong to this worker alone,
 * so the database is locked for it from the first statement on: that is what lets the log work
 * without shared memory, and it keeps the page cache between transactions. A commit then appends to
 * the log instead of writing a rollback journal, syncing and deleting it each time (a stroke's commit
 * went from about 3 ms to 0.2 ms). With `synchronous = NORMAL` a power cut can lose the last commits
 * but never corrupts the file; the log is synced at each checkpoint.
 */
function openPooled(util: SAHPoolUtil, path: string): Database {
  const db = new util.OpfsSAHPoolDb(path)
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/**
 * The open files by pool path, each with how many of the app's handles use it. A second open of a
 * file shares its connection: its exclusive lock would shut a second connection out.
 */
const files = new Map<string, { db: Database; handles: number }>()
/** the pool path behind each handle the app was given */
const handles = new Map<number, string>()
let nextDb = 1

/**
 * After a storage write failed (the browser took an access handle away, as repeated reloads and
 * logins can make it do): every database is closed, the pool gives up its handles and takes them
 * again, and the databases open anew under the same handles.
 */
async function reopenPool(): Promise<void> {
  const util = await sahPool()
  for (const file of files.values()) {
    try {
      file.db.close()
    } catch {
      // a database broken by the failure is given up all the same
    }
  }
  util.pauseVfs()
  await util.unpauseVfs()
  for (const [path, file] of files) file.db = openPooled(util, path)
}

function openDb(id: number): Database {
  const file = files.get(handles.get(id) ?? '')
  if (!file) throw new Error('database is closed')
  return file.db
}

function run(db: Database, { sql, params }: SqlStatement): SqlRow[] {
  // blobs come back as Uint8Array, the only binary kind the driver hands on
  return db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[]
}

/** An answer with the buffers handed over with it rather than copied. */
interface Handover {
  answer: WorkerAnswer
  transfer: Transferable[]
}

async function handle(request: WorkerRequest): Promise<WorkerAnswer | Handover> {
  switch (request.kind) {
    case 'open': {
      const util = await sahPool()
      const path = `/${request.fileName}.sqlite3`
      const file = files.get(path)
      if (file) {
        file.handles += 1
      } else {
        const db = await withIoRecovery(async () => {
          // the file needs a slot for itself and one for its log, and a file kept from before the
          // log may still bring its rollback journal
          await util.reserveMinimumCapacity(util.getFileNames().length + 3)
          return openPooled(util, path)
        }, reopenPool)
        files.set(path, { db, handles: 1 })
      }
      const id = nextDb++
      handles.set(id, path)
      return { id: request.id, ok: true, db: id }
    }
    case 'exec': {
      const rows = await withIoRecovery(() => run(openDb(request.db), request), reopenPool)
      return { id: request.id, ok: true, rows }
    }
    case 'batch': {
      // a failed transaction is rolled back whole, so running it again after the reopen is safe
      const results = await withIoRecovery(() => {
        const db = openDb(request.db)
        return db.transaction(() => request.statements.map((statement) => run(db, statement)))
      }, reopenPool)
      return { id: request.id, ok: true, results }
    }
    case 'decode': {
      const rows = await withIoRecovery(() => run(openDb(request.db), request), reopenPool)
      const { result, buffers } = runDecoder(request.decoder, rows, request.arg as never)
      return { answer: { id: request.id, ok: true, decoded: result }, transfer: buffers }
    }
    case 'close': {
      const path = handles.get(request.db) ?? ''
      handles.delete(request.db)
      const file = files.get(path)
      if (file && --file.handles === 0) {
        files.delete(path)
        file.db.close()
      }
      return { id: request.id, ok: true }
    }
  }
}

// Requests are handled strictly one after another, so statements run in the order they were sent
// even while the first open is still loading the engine.
let queue: Promise<unknown> = Promise.resolve()
self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  queue = queue.then(async () => {
    let reply: Handover
    try {
      const handled = await handle(request)
      reply = 'answer' in handled ? handled : { answer: handled, transfer: [] }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      reply = { answer: { id: request.id, ok: false, message }, transfer: [] }
    }
    self.postMessage(reply.answer, reply.transfer)
  })
})
