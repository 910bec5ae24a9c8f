import type { SqlRow, SqlValue } from './index'

/** What the page asks of the database worker; `id` pairs each request with its answer. */
export type WorkerRequest =
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'exec'; db: number; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'close'; db: number }

export type WorkerAnswer =
  { id: number; ok: true; db?: number; rows?: SqlRow[] } | { id: number; ok: false; message: string }
