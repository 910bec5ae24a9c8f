/*
 * Defines the messages that cross between the page and the database worker. An `open` is answered
 * with a number in `db`, which later requests send back to name their database. `exec` fills
 * `rows`, `batch` fills `results` and `decode` fills `decoded`.
 */
import type { RowDecoderName } from '@/db/row-decoders'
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
      decoder: RowDecoderName
      sql: string
      params: readonly SqlValue[]
      arg: unknown
    }
  | { id: number; kind: 'close'; db: number }

export type WorkerAnswer =
  | { id: number; ok: true; db?: number; rows?: SqlRow[]; results?: SqlRow[][]; decoded?: unknown }
  | { id: number; ok: false; message: string }
