import type { PenDot } from '@chenglan/protocol/pen'
import type { RowEncoder } from '@/platform/sqlite'
import { packDots } from './dot-pack'

/** Strokes of one page the server gave: each one's dots as JSON text, with at least one dot. */
export interface FetchedStrokes {
  pageAddress: string
  bookId: number
  texts: readonly string[]
}

/**
 * The pen-dot rows of fetched strokes, their packed copies made where the database runs while the
 * script's thread reads the next answer. The strokes come as text: a string crosses to the worker
 * as a copy of its bytes, far cheaper than the dots as objects, and is read back there to pack it.
 * A stroke's time is its pen-up's.
 */
export const fetchedStrokes: RowEncoder<FetchedStrokes> = {
  name: 'fetchedStrokes',
  columns: ['pageAddress', 'time', 'dots', 'bookId', 'packedDots'],
  encode: ({ pageAddress, bookId, texts }) =>
    texts.map((text) => {
      const dots = JSON.parse(text) as PenDot[]
      return [pageAddress, dots[dots.length - 1].time, text, bookId, packDots(dots)]
    }),
}

/** Every encoder the database worker runs; the driver finds each by its name. */
export const rowEncoders: readonly RowEncoder[] = [fetchedStrokes]
