/*
 * Turns driver calls into messages to one shared database worker and settles each promise when the
 * answer with the same id arrives. Opening a file yields a number that the returned driver puts
 * into its later requests. The worker and its table of waiting requests are created on the first
 * open and reused until an error event drops them.
 */
import type { OpenDatabase, SqlRow, SqlDriver } from './types'
import { assertPlainFileName } from './file-name'
import type { WorkerAnswer, WorkerRequest } from './messages'

type Pending = { resolve: (answer: WorkerAnswer & { ok: true }) => void; reject: (error: Error) => void }
/**
 * The conditional type distributes over the union, so each kind keeps its own fields; a plain
 * `Omit` on the union would keep only those common to all kinds, here just `kind`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never

/** One worker serves every database of the app, so requests to all of them stay in one queue. */
let connection: { send(body: RequestBody): Promise<WorkerAnswer & { ok: true }> } | undefined

function connect() {
  if (connection) return connection
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })
  const pending = new Map<number, Pending>()
  let nextId = 1
  worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data
    const waiting = pending.get(answer.id)
    if (!waiting) return
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer)
    else waiting.reject(new Error(answer.message))
  })
  worker.addEventListener('error', (event) => {
    // a worker that failed to load answers nothing: fail everything that waits on it
    const error = new Error(`database worker failed: ${event.message || 'could not start'}`)
    for (const waiting of pending.values()) waiting.reject(error)
    pending.clear()
    // Forgetting the connection makes the next open start a new worker with an empty table.
    connection = undefined
  })
  connection = {
    send(body) {
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker.postMessage({ ...body, id } as WorkerRequest)
      })
    },
  }
  return connection
}

/** The browser driver: SQLite WASM in a module worker, files kept durably in OPFS. */
export const openWorkerDatabase: OpenDatabase = async (fileName) => {
  assertPlainFileName(fileName)
  const link = connect()
  const { db } = await link.send({ kind: 'open', fileName })
  // `db` is optional because answers to the other kinds omit it; this check narrows it to a number
  // for the methods below.
  if (db === undefined) throw new Error('database worker opened no database')
  const driver: SqlDriver = {
    async exec(sql, params = []) {
      const answer = await link.send({ kind: 'exec', db, sql, params })
      return answer.rows ?? ([] as SqlRow[])
    },
    async batch(statements) {
      const answer = await link.send({ kind: 'batch', db, statements })
      return answer.results ?? []
    },
    async decode(decoder, sql, params, arg) {
      const answer = await link.send({ kind: 'decode', db, decoder, sql, params, arg })
      // The result arrives as `unknown`; the cast satisfies whichever type the decoder name
      // selects and checks nothing at run time.
      return answer.decoded as never
    },
    async close() {
      await link.send({ kind: 'close', db })
    },
  }
  return driver
}
