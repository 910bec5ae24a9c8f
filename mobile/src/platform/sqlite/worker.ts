/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import type { SqlRow } from './index'
import type { WorkerAnswer, WorkerRequest } from './messages'

// The SAH-pool VFS keeps its files in OPFS with synchronous access handles: durable and fast,
// and it needs neither SharedArrayBuffer nor cross-origin isolation headers.
let pool: Promise<SAHPoolUtil> | undefined
function sahPool(): Promise<SAHPoolUtil> {
  pool ??= sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 }))
  pool.catch(() => {
    pool = undefined
  })
  return pool
}

const open = new Map<number, Database>()
let nextDb = 1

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
    case 'exec': {
      const db = open.get(request.db)
      if (!db) throw new Error('database is closed')
      const rows = db.exec({
        sql: request.sql,
        bind: request.params.length > 0 ? [...request.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      })
      // blobs come back as Uint8Array, the only binary kind the driver hands on
      return { id: request.id, ok: true, rows: rows as SqlRow[] }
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
