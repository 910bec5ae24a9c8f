import type { OpenDatabase, SqlRow, SqlDriver } from './types'
import { assertPlainFileName } from './file-name'
import type { WorkerAnswer, WorkerRequest } from './messages'

type Answered = WorkerAnswer & { ok: true }
type Pending = { resolve: (answer: Answered) => void; reject: (error: Error) => void }
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never

/** The worker gave up its engine: the request did not happen there and goes to a new worker once. */
class WorkerReplaced extends Error {}

interface Connection {
  send(body: RequestBody): Promise<Answered>
}

function connect(start: () => Worker, lost: () => void): Connection {
  const worker = start()
  const pending = new Map<number, Pending>()
  let nextId = 1
  // Fails everything that waits on this worker and ends it, so the one started next is not shut out
  // of the files by this one.
  const end = (error: Error) => {
    worker.terminate()
    for (const waiting of pending.values()) waiting.reject(error)
    pending.clear()
    lost()
  }
  worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data
    const waiting = pending.get(answer.id)
    if (!waiting) return
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer)
    else if (!answer.fatal) waiting.reject(new Error(answer.message))
    else {
      const error = new WorkerReplaced(answer.message)
      waiting.reject(error)
      end(error)
    }
  })
  worker.addEventListener('error', (event) => {
    end(new Error(`database worker failed: ${event.message || 'could not start'}`))
  })
  return {
    send(body) {
      const id = nextId++
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        worker.postMessage({ ...body, id } as WorkerRequest)
      })
    },
  }
}

/**
 * The browser driver: SQLite WASM in a module worker, files kept durably in OPFS. `start` makes the
 * worker (its entry serves the database with the decoders of the layer above); one worker serves
 * every database of the app, so requests to all of them stay in one queue. A worker that gives up
 * its engine is replaced, and each open file opens again on the new one.
 */
export function createWorkerDatabase(start: () => Worker): OpenDatabase {
  let connection: Connection | undefined
  const current = () => (connection ??= connect(start, () => (connection = undefined)))
  return async (fileName) => {
    assertPlainFileName(fileName)
    /** this file's handle on the worker that serves it now */
    let opened: Promise<{ link: Connection; db: number }> | undefined
    const handle = (): Promise<{ link: Connection; db: number }> => {
      const link = current()
      if (!opened) {
        const opening = link.send({ kind: 'open', fileName }).then(({ db }) => {
          if (db === undefined) throw new Error('database worker opened no database')
          return { link, db }
        })
        opened = opening
        opening.catch(() => {
          if (opened === opening) opened = undefined
        })
      }
      return opened.then((found) => {
        if (found.link === link) return found
        opened = undefined
        return handle()
      })
    }
    const send = async (body: (db: number) => RequestBody): Promise<Answered> => {
      for (let attempt = 0; ; attempt++) {
        const { link, db } = await handle()
        try {
          return await link.send(body(db))
        } catch (error) {
          if (!(error instanceof WorkerReplaced) || attempt > 0) throw error
        }
      }
    }
    await handle()
    const driver: SqlDriver = {
      async exec(sql, params = []) {
        const answer = await send((db) => ({ kind: 'exec', db, sql, params }))
        return answer.rows ?? ([] as SqlRow[])
      },
      async batch(statements) {
        const answer = await send((db) => ({ kind: 'batch', db, statements }))
        return answer.results ?? []
      },
      async decode(decoder, sql, params, arg) {
        const answer = await send((db) => ({ kind: 'decode', db, decoder: decoder.name, sql, params, arg }))
        // the worker ran this decoder's own copy, so the result has the decoder's result type
        return answer.decoded as ReturnType<typeof decoder.decode>
      },
      async encode(encoder, before, sql, arg) {
        await send((db) => ({ kind: 'encode', db, encoder: encoder.name, before, sql, arg }))
      },
      async recreate() {
        await send((db) => ({ kind: 'recreate', db }))
      },
      async close() {
        const found = await opened
        if (found && found.link === connection) await found.link.send({ kind: 'close', db: found.db })
      },
    }
    return driver
  }
}
