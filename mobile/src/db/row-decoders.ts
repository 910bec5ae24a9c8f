import type { RowDecoder } from '@/platform/sqlite'
import {
  packedBuffers,
  packStrokeRows,
  type PackedStrokes,
  type PackOptions,
  type StrokeRow,
} from './packed-strokes'

/** Stored stroke batches (`_id`, `dots`) as packed strokes of one page. */
export const penStrokes: RowDecoder<PackOptions, PackedStrokes> = {
  name: 'penStrokes',
  decode: (rows, arg) => packStrokeRows(rows as unknown as StrokeRow[], arg),
  buffers: packedBuffers,
}

/** Every decoder the database worker runs; the driver finds each by its name. */
export const rowDecoders: readonly RowDecoder[] = [penStrokes]
