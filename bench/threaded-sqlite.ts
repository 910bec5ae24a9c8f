import { Worker } from 'node:worker_threads'
import { createWorkerDatabase } from '../mobile/src/platform/sqlite/web'
import type { OpenDatabase } from '../mobile/src/platform/sqlite/types'

const entry = new URL('./sqlite-thread.ts', import.meta.url).href
const tsx = import.meta.resolve('tsx/esm/api')

/**
 * The app's database files in `dir` served from a thread of their own, through the app's own worker
 * driver: what the browser's worker does, with better-sqlite3 in place of SQLite WASM. `stop` ends
 * the thread.
 */
export function createThreadedSqlite(dir: string): { open: OpenDatabase; stop(): Promise<void> } {
  const threads: Worker[] = []
  const start = () => {
    // the thread loads TypeScript as the bench does
    const thread = new Worker(
      `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}) })`,
      { eval: true, workerData: dir },
    )
    threads.push(thread)
    // the driver speaks to a browser worker: the same messages, events of the browser's shape
    const browserShaped = {
      postMessage: (message: unknown) => thread.postMessage(message),
      terminate: () => void thread.terminate(),
      addEventListener(kind: 'message' | 'error', listener: (event: object) => void) {
        if (kind === 'message') thread.on('message', (data: unknown) => listener({ data }))
        else thread.on('error', (error: Error) => listener({ message: error.message }))
      },
    }
    return browserShaped as unknown as globalThis.Worker
  }
  return {
    open: createWorkerDatabase(start),
    stop: async () => void (await Promise.all(threads.map((thread) => thread.terminate()))),
  }
}
