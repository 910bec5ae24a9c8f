import { parentPort, workerData } from 'node:worker_threads'
import type { WorkerAnswer, WorkerRequest } from '../mobile/src/platform/sqlite/messages'
import { createNodeSqlite } from '../mobile/src/platform/sqlite/node'
import type { SqlDriver } from '../mobile/src/platform/sqlite/types'
import { rowDecoders } from '../mobile/src/db/row-decoders'
import { rowEncoders } from '../mobile/src/db/row-encoders'

// The app's database thread for the benches: the browser worker's requests, answered by the Node
// driver in a thread of its own, so that the app's statements run beside its script as they do on
// a phone (a worker there, the native plugin on the phone).
const port = parentPort
if (!port) throw new Error('run as a worker thread')
const open = createNodeSqlite(String(workerData))
const decoders = new Map(rowDecoders.map((decoder) => [decoder.name, decoder]))
const encoders = new Map(rowEncoders.map((encoder) => [encoder.name, encoder]))
const drivers = new Map<number, SqlDriver>()
let nextDb = 1

async function handle(request: WorkerRequest): Promise<[WorkerAnswer, ArrayBuffer[]]> {
  if (request.kind === 'open') {
    const db = nextDb++
    drivers.set(db, await open(request.fileName))
    return [{ id: request.id, ok: true, db }, []]
  }
  const driver = drivers.get(request.db)
  if (!driver) throw new Error('database is closed')
  switch (request.kind) {
    case 'exec':
      return [{ id: request.id, ok: true, rows: await driver.exec(request.sql, request.params) }, []]
    case 'batch':
      return [{ id: request.id, ok: true, results: await driver.batch(request.statements) }, []]
    case 'decode': {
      const decoder = decoders.get(request.decoder)
      if (!decoder) throw new Error(`no row decoder ${request.decoder}`)
      const decoded = await driver.decode(decoder, request.sql, request.params, request.arg)
      return [{ id: request.id, ok: true, decoded }, decoder.buffers(decoded)]
    }
    case 'encode': {
      const encoder = encoders.get(request.encoder)
      if (!encoder) throw new Error(`no row encoder ${request.encoder}`)
      await driver.encode(encoder, request.before, request.sql, request.arg)
      return [{ id: request.id, ok: true }, []]
    }
    case 'recreate':
      await driver.recreate()
      return [{ id: request.id, ok: true }, []]
    case 'close':
      drivers.delete(request.db)
      await driver.close()
      return [{ id: request.id, ok: true }, []]
  }
}

// one request after another, in the order sent, as the browser's worker serves them
let queue: Promise<void> = Promise.resolve()
port.on('message', (request: WorkerRequest) => {
  queue = queue.then(async () => {
    try {
      const [answer, transfer] = await handle(request)
      port.postMessage(answer, transfer)
    } catch (error) {
      port.postMessage({ id: request.id, ok: false, message: String(error) } satisfies WorkerAnswer)
    }
  })
})
