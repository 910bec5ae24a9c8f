import type { PenDot } from '@chenglan/protocol/pen'
import type { RowEncoder } from '@/platform/sqlite'
import { listItemTexts } from './json-list-text'

/** An answer's text and the path of member names to its list of strokes. */
export interface AnswerList {
  answer: string
  path: readonly string[]
}

/** Where the texts of fetched strokes are: in the answer they came in, or made from the dots. */
export type StrokeTexts = AnswerList | { texts: readonly string[] }

/** Strokes of one page the server gave, in the order of its list. */
export interface FetchedStrokes {
  pageAddress: string
  bookId: number
  /** per stroke of the list: its pen-up time and packed copy, or nothing for one without dots */
  strokes: readonly ({ time: number; packed: Uint8Array } | null)[]
  texts: StrokeTexts
}

/**
 * Each stroke's text as the answer holds it. A list not cut out whole (a text the cutting does not
 * read as the parser did) is read whole and written again; an answer without the list stores nothing.
 */
function textsOf(texts: StrokeTexts, count: number): readonly string[] {
  if ('texts' in texts) return texts.texts
  const found = listItemTexts(texts.answer, texts.path)
  if (found?.length === count) return found
  let list: unknown = JSON.parse(texts.answer)
  for (const name of texts.path) list = (list as Record<string, unknown> | undefined)?.[name]
  if (!Array.isArray(list) || list.length !== count)
    throw new Error('the answer holds no such list of strokes')
  return list.map((dots: PenDot[]) => JSON.stringify(dots))
}

/**
 * The pen-dot rows of fetched strokes. Each stroke's text is cut out of the answer's own text where
 * the database runs, while the script's thread reads the next answer: writing the parsed dots out
 * again would cost that thread as much as reading them, and a string crosses to the worker as a
 * copy of its bytes, far cheaper than the dots as objects.
 */
export const fetchedStrokes: RowEncoder<FetchedStrokes> = {
  name: 'fetchedStrokes',
  columns: ['pageAddress', 'time', 'dots', 'bookId', 'packedDots'],
  encode: ({ pageAddress, bookId, strokes, texts }) => {
    const text = textsOf(texts, strokes.length)
    return strokes.flatMap((stroke, k) =>
      stroke ? [[pageAddress, stroke.time, text[k], bookId, stroke.packed]] : [],
    )
  },
}

/** Every encoder the database worker runs; the driver finds each by its name. */
export const rowEncoders: readonly RowEncoder[] = [fetchedStrokes]
