/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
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

const open = new Map<number, Database>()
let nextDb = 1

function openDb(id: number): Database {
  const db = open.get(id)
  if (!db) throw new Error('database is closed')
  return db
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

async function handle(request: WorkerRequest): Promise<WorkerAnswer> {
  switch (request.kind) {
    case 'open': {
      const util = await sahPool()
      const path = `/${request.fileName}.sqlite3`
      // a new file needs a slot for itself and one for its journal
      const files = util.getFileNames()
      if (!files.includes(path)) await util.reserveMinimumCapacity(files.length + 3)
      const db = new util.OpfsSAHPoolDb(path)
      const id = nextDb++
      open.set(id, db)
      return { id: request.id, ok: true, db: id }
    }
    case 'exec':
      return { id: request.id, ok: true, rows: run(openDb(request.db), request) }
    case 'batch': {
      const db = openDb(request.db)
      const results = db.transaction(() => request.statements.map((statement) => run(db, statement)))
      return { id: request.id, ok: true, results }
    }
    case 'close': {
      open.get(request.db)?.close()
      open.delete(request.db)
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
    let answer: WorkerAnswer
    try {
      answer = await handle(request)
    } catch (error) {
      answer = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }
    }
    self.postMessage(answer)
  })
})
