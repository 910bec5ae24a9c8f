/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import { databaseBusyMessage } from './refusals'
import { isDamage } from './damage'
import { withIoRecovery } from './io-recovery'
import { encodedStatements } from './encoded'
import type { RowDecoder, RowEncoder, SqlRow, SqlStatement } from './types'
import type { WorkerAnswer, WorkerRequest } from './messages'

/** How long a start waits for the pool another window or worker holds, and how often it looks again. */
const busyWaitMs = 5000
const busyRetryMs = 100

/**
 * The pool's files belong to one worker of the origin at a time. The worker that owns them holds
 * this lock for as long as it lives, so a second tab's worker waits for it instead of taking the
 * files in the moment this one lets go of them to take fresh handles after a failed write.
 */
const poolLockName = 'clnote-local-database'

function holdPoolLock(): Promise<void> {
  // without Web Locks the access handles' own exclusivity is all there is
  if (!('locks' in navigator)) return Promise.resolve()
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(poolLockName, { signal: AbortSignal.timeout(busyWaitMs) }, () => {
        resolve()
        // never settles: the lock goes when this worker ends
        return new Promise<never>(() => undefined)
      })
      .catch(() => reject(new Error(databaseBusyMessage)))
  })
}

/** The pool's files are held elsewhere: a reloaded page's old worker not yet gone. */
const isBusy = (error: unknown) =>
  error instanceof DOMException && error.name === 'NoModificationAllowedError'

/** Taken once for the worker's life: a start tried again after a failure must not wait on itself. */
let poolLock: Promise<void> | undefined
function poolLockHeld(): Promise<void> {
  poolLock ??= holdPoolLock()
  poolLock.catch(() => {
    poolLock = undefined
  })
  return poolLock
}

async function installPool(): Promise<SAHPoolUtil> {
  await poolLockHeld()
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
      if (!isBusy(error)) throw error
      if (Date.now() >= deadline) throw new Error(databaseBusyMessage)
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
 * Opens a database of the pool with a rollback journal. The pool's files belong to this worker
 * alone, so the database is locked for it from the first statement on, which keeps the page cache
 * between transactions; the journal is truncated, not deleted, after each commit. A commit is one
 * step: until the journal is cut, an interrupted write is rolled back when the file opens again.
 * No write-ahead log: on this VFS it keeps its index in this worker's memory only, and the
 * engine's own import turns it off.
 */
function openPooled(util: SAHPoolUtil, path: string): Database {
  return engine(() => {
    const db = new util.OpfsSAHPoolDb(path)
    try {
      // the locking mode comes first: a file kept in log mode from an earlier build needs it to open
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL')
    } catch (error) {
      // a damaged file still opens: the layer above checks it and starts it again
      if (isDamage(error)) return db
      db.close()
      throw error
    }
    return db
  })
}

/**
 * The open files by pool path, each with how many of the app's handles use it; `db` is empty while
 * a recovery has it closed. A second open of a file shares its connection: its exclusive lock would
 * shut a second connection out.
 */
const files = new Map<string, { db: Database | undefined; handles: number }>()
/** the pool path behind each handle the app was given */
const handles = new Map<number, string>()
let nextDb = 1
/** set while the pool's handles have to be taken anew before the next statement */
let reopenPending = false

/**
 * After a storage write failed (the browser took an access handle away): every database is closed,
 * the pool gives up its handles and takes them again, and the databases open anew under the same
 * handles. One that fails half-way leaves the next request to try again, never a closed database.
 */
async function reopenPool(): Promise<void> {
  reopenPending = true
  const util = await sahPool()
  for (const file of files.values()) {
    const db = file.db
    file.db = undefined
    try {
      engine(() => db?.close())
    } catch (error) {
      // a database broken by the failure is given up all the same, unless the engine itself broke
      if (error instanceof EngineBroken) throw error
    }
  }
  util.pauseVfs()
  await util.unpauseVfs()
  for (const [path, file] of files) file.db = openPooled(util, path)
  reopenPending = false
}

async function openDb(id: number): Promise<Database> {
  if (reopenPending) await reopenPool()
  const file = files.get(handles.get(id) ?? '')
  if (!file?.db) throw new Error('database is closed')
  return file.db
}

/**
 * A storage call that threw through the engine instead of failing with a result code (an access
 * handle the browser closed answers its size with an exception): the engine stopped half-way
 * through its own work, so nothing it holds in this worker can be trusted any more. The files and
 * their journals on disk are the truth; a new worker opens them again.
 */
class EngineBroken extends Error {}

function engine<T>(work: () => T): T {
  try {
    return work()
  } catch (error) {
    if (error instanceof Error && error.name === 'SQLite3Error') throw error
    throw new EngineBroken(error instanceof Error ? error.message : String(error))
  }
}

function run(db: Database, { sql, params }: SqlStatement): SqlRow[] {
  // blobs come back as Uint8Array, the only binary kind the driver hands on
  return engine(
    () =>
      db.exec({
        sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[],
  )
}

/** An answer with the buffers handed over with it rather than copied. */
interface Handover {
  answer: WorkerAnswer
  transfer: Transferable[]
}

/** The row decoders and encoders the worker was started with, by name. */
interface Codecs {
  decoders: ReadonlyMap<string, RowDecoder>
  encoders: ReadonlyMap<string, RowEncoder>
}

/** Runs the statements in order as one transaction; one that fails rolls back the whole, so trying it again is safe. */
async function transaction(id: number, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
  return withIoRecovery(async () => {
    const db = await openDb(id)
    return engine(() => db.transaction(() => statements.map((statement) => run(db, statement))))
  }, reopenPool)
}

async function handle(
  request: WorkerRequest,
  { decoders, encoders }: Codecs,
): Promise<WorkerAnswer | Handover> {
  switch (request.kind) {
    case 'open': {
      const util = await sahPool()
      const path = `/${request.fileName}.sqlite3`
      const file = files.get(path)
      if (file) {
        file.handles += 1
      } else {
        const db = await withIoRecovery(async () => {
          // the file needs a slot for itself and one for its journal, and a file kept from an
          // earlier build may still bring its log; storage too full to add them may still have them
          await util.reserveMinimumCapacity(util.getFileNames().length + 3).catch(() => undefined)
          return openPooled(util, path)
        }, reopenPool)
        files.set(path, { db, handles: 1 })
      }
      const id = nextDb++
      handles.set(id, path)
      return { id: request.id, ok: true, db: id }
    }
    case 'exec': {
      const rows = await withIoRecovery(async () => run(await openDb(request.db), request), reopenPool)
      return { id: request.id, ok: true, rows }
    }
    case 'batch': {
      const results = await transaction(request.db, request.statements)
      return { id: request.id, ok: true, results }
    }
    case 'encode': {
      const encoder = encoders.get(request.encoder)
      if (!encoder) throw new Error(`no row encoder ${request.encoder}`)
      // made outside the engine: an encoder's own failure fails this write, it breaks no engine
      await transaction(request.db, encodedStatements(encoder, request.before, request.sql, request.arg))
      return { id: request.id, ok: true }
    }
    case 'decode': {
      const decoder = decoders.get(request.decoder)
      if (!decoder) throw new Error(`no row decoder ${request.decoder}`)
      const rows = await withIoRecovery(async () => run(await openDb(request.db), request), reopenPool)
      const decoded = decoder.decode(rows, request.arg)
      return { answer: { id: request.id, ok: true, decoded }, transfer: decoder.buffers(decoded) }
    }
    case 'recreate': {
      const path = handles.get(request.db) ?? ''
      const file = files.get(path)
      if (!file) throw new Error('database is closed')
      const util = await sahPool()
      engine(() => file.db?.close())
      file.db = undefined
      for (const suffix of ['', '-journal', '-wal']) util.unlink(path + suffix)
      file.db = openPooled(util, path)
      return { id: request.id, ok: true }
    }
    case 'close': {
      const path = handles.get(request.db) ?? ''
      handles.delete(request.db)
      const file = files.get(path)
      if (file && --file.handles === 0) {
        files.delete(path)
        engine(() => file.db?.close())
      }
      return { id: request.id, ok: true }
    }
  }
}

const failure = (id: number, error: unknown): WorkerAnswer => ({
  id,
  ok: false,
  message: error instanceof Error ? error.message : String(error),
  ...(error instanceof EngineBroken ? { fatal: true as const } : {}),
})

/**
 * Serves the app's databases from this worker, with the row decoders and encoders the layer above
 * hands over.
 * Requests are handled strictly one after another, so statements run in the order they were sent
 * even while the first open is still loading the engine.
 */
export function serveDatabase(rowDecoders: readonly RowDecoder[], rowEncoders: readonly RowEncoder[]): void {
  const codecs: Codecs = {
    decoders: new Map(rowDecoders.map((decoder) => [decoder.name, decoder])),
    encoders: new Map(rowEncoders.map((encoder) => [encoder.name, encoder])),
  }
  let queue: Promise<void> = Promise.resolve()
  /** set once the engine broke: every later request is answered so, none touches the engine */
  let broken: EngineBroken | undefined
  self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
    const request = event.data
    queue = queue.then(async () => {
      let reply: Handover
      try {
        if (broken) throw broken
        const handled = await handle(request, codecs)
        reply = 'answer' in handled ? handled : { answer: handled, transfer: [] }
      } catch (error) {
        if (error instanceof EngineBroken) broken = error
        reply = { answer: failure(request.id, error), transfer: [] }
      }
      try {
        self.postMessage(reply.answer, reply.transfer)
      } catch (error) {
        // an answer that cannot be sent is still answered: the queue must never stop
        self.postMessage(failure(request.id, error))
      }
    })
  })
}
