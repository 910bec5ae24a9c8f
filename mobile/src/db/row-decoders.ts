import type { SqlRow } from '@/platform/sqlite'
import { packedBuffers, packStrokeRows, type PackOptions, type StrokeRow } from './packed-strokes'

/**
 * Ways to read rows into a compact form where the database runs. In the browser that is the
 * database worker: the rows never cross to the page as objects, only the result does, and its
 * buffers are handed over instead of copied.
 */
interface RowDecoder<A, R> {
  decode(rows: SqlRow[], arg: A): R
  /** the buffers of the result, handed over with it */
  buffers(result: R): ArrayBuffer[]
}

const decoder = <A, R>(d: RowDecoder<A, R>) => d

export const rowDecoders = {
  /** stored stroke batches (`_id`, `dots`) as packed strokes of one page */
  penStrokes: decoder({
    decode: (rows, arg: PackOptions) => packStrokeRows(rows as unknown as StrokeRow[], arg),
    buffers: packedBuffers,
  }),
}

export type RowDecoderName = keyof typeof rowDecoders
export type DecoderArg<K extends RowDecoderName> = Parameters<(typeof rowDecoders)[K]['decode']>[1]
export type DecoderResult<K extends RowDecoderName> = ReturnType<(typeof rowDecoders)[K]['decode']>

/** Decodes rows with the named decoder; gives the result and the buffers to hand over with it. */
export function runDecoder<K extends RowDecoderName>(
  name: K,
  rows: SqlRow[],
  arg: DecoderArg<K>,
): { result: DecoderResult<K>; buffers: ArrayBuffer[] } {
  const d = rowDecoders[name] as RowDecoder<DecoderArg<K>, DecoderResult<K>>
  const result = d.decode(rows, arg)
  return { result, buffers: d.buffers(result) }
}
