import type { SqlRow, SqlStatement, SqlValue } from './types'

/** What the page asks of the database worker; `id` pairs each request with its answer. */
export type WorkerRequest =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'exec'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'batch'; db: number; statements: readonly SqlStatement[] }
  | {
      id: number
      kind: 'decode'
      db: number
      /** the name of a decoder the worker was started with */
      decoder: string
      sql: string
      params: readonly SqlValue[]
      arg: unknown
    }
  | {
      id: number
      kind: 'encode'
      db: number
      /** the name of an encoder the worker was started with */
      encoder: string
      before: readonly SqlStatement[]
      sql: string
      arg: unknown
    }
  | { id: number; kind: 'recreate'; db: number }
  | { id: number; kind: 'close'; db: number }

export type WorkerAnswer =
  | { id: number; ok: true; db?: number; rows?: SqlRow[]; results?: SqlRow[][]; decoded?: unknown }
  /** `fatal`: the engine in this worker can no longer be trusted; a new worker must take over */
  | { id: number; ok: false; message: string; fatal?: true }
