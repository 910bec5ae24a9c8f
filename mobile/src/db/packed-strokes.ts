import { penStateDown, penStateMove, penStateUp, type PenDot } from '@chenglan/protocol/pen'
import { invalidState, packDots, unpackDots, type UnpackedBatch } from './dot-pack'

/** The state given to a dot that a replay passes over: another page's, or a state pens do not report. */
export const skippedDot = 255

/**
 * A page's stored strokes as a few flat arrays, one slot per dot in stored order, instead of an
 * object per dot. The database worker makes them from each batch's packed copy (from its JSON text
 * where it has none yet) and hands the arrays over without copying; the stroke assembly replays them
 * as it would the dots.
 */
export interface PackedStrokes {
  /** how many dots */
  count: number
  coordX: Float64Array
  coordY: Float64Array
  /** 0 down, 1 move, 2 up, or `skippedDot` */
  state: Uint8Array
  strokeNum: Float64Array
  time: Float64Array
  /** index of the dot's style in `colors` and `lineWidths` */
  style: Uint32Array
  colors: (string | undefined)[]
  lineWidths: (number | undefined)[]
  /** the dots of stored batch b are `batchStart[b]` up to `batchStart[b + 1]` */
  batchStart: Uint32Array
  /** each batch's row key */
  batchId: Float64Array
  /** of the dot identifiers asked about, those found among the stored dots */
  storedUuids: string[]
  /** packed copies made from the text of batches stored without one, for the database to keep */
  filled: { id: number; packed: Uint8Array }[]
}

/** What the packing reads of a stored row. */
export interface StrokeRow {
  _id: unknown
  dots: unknown
  /** the batch's packed copy, when it has one */
  packedDots?: unknown
}

export interface PackOptions {
  /** the page replayed: dots of any other page are passed over, as a renderer of this page would */
  pageAddress: string
  /** dot identifiers to look for (the live dots a page holds while it loads) */
  uuids?: readonly string[]
}

function dotsOf(value: unknown): Partial<PenDot>[] {
  if (Array.isArray(value)) return value as Partial<PenDot>[]
  if (typeof value !== 'string') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? (parsed as Partial<PenDot>[]) : []
  } catch {
    // a batch whose text is not a list of dots draws nothing
    return []
  }
}

/** A batch read for packing: from its packed copy, or from its text when it has none. */
type Source = { packed: UnpackedBatch } | { dots: Partial<PenDot>[] }

/** Packs stored rows (their packed copy, else `dots` as JSON text or as the list) in the order given. */
export function packStrokeRows(rows: readonly StrokeRow[], options: PackOptions): PackedStrokes {
  const filled: PackedStrokes['filled'] = []
  const sources = rows.map((row): Source => {
    const packed = unpackDots(row.packedDots)
    if (packed) return { packed }
    const dots = dotsOf(row.dots)
    // a batch stored before the packed copies existed gets one now, made from what was just parsed
    if (typeof row.dots === 'string') filled.push({ id: Number(row._id), packed: packDots(dots) })
    return { dots }
  })
  let count = 0
  for (const source of sources) count += 'packed' in source ? source.packed.count : source.dots.length
  const packed: PackedStrokes = {
    count,
    coordX: new Float64Array(count),
    coordY: new Float64Array(count),
    state: new Uint8Array(count),
    strokeNum: new Float64Array(count),
    time: new Float64Array(count),
    style: new Uint32Array(count),
    colors: [],
    lineWidths: [],
    batchStart: new Uint32Array(rows.length + 1),
    batchId: new Float64Array(rows.length),
    storedUuids: [],
    filled,
  }
  const wanted = options.uuids && options.uuids.length > 0 ? new Set(options.uuids) : undefined
  const styles = new Map<string, number>()
  const styleOf = (lineWidth: unknown, color: unknown): number => {
    const key = `${String(lineWidth)} ${String(color)}`
    let index = styles.get(key)
    if (index === undefined) {
      index = packed.colors.length
      styles.set(key, index)
      packed.colors.push(color as string | undefined)
      packed.lineWidths.push(lineWidth as number | undefined)
    }
    return index
  }
  let i = 0
  for (let b = 0; b < sources.length; b++) {
    packed.batchStart[b] = i
    packed.batchId[b] = Number(rows[b]._id)
    const source = sources[b]
    if ('packed' in source) i = copyBatch(packed, i, source.packed, options.pageAddress, styleOf, wanted)
    else i = packBatch(packed, i, source.dots, options.pageAddress, styleOf, wanted)
  }
  packed.batchStart[sources.length] = i
  return packed
}

/** Copies a packed batch's dots from slot `i` on; gives the slot after them. */
function copyBatch(
  packed: PackedStrokes,
  i: number,
  batch: UnpackedBatch,
  pageAddress: string,
  styleOf: (lineWidth: unknown, color: unknown) => number,
  wanted: ReadonlySet<string> | undefined,
): number {
  const n = batch.count
  packed.coordX.set(batch.coordX, i)
  packed.coordY.set(batch.coordY, i)
  packed.strokeNum.set(batch.strokeNum, i)
  packed.time.set(batch.time, i)
  const styles = batch.styles.map((s) => styleOf(s.w, s.c))
  const onPage = batch.pages.map((p) => p === pageAddress)
  const allOnPage = onPage.every(Boolean)
  for (let k = 0; k < n; k++) {
    packed.style[i + k] = styles[batch.style[k]]
    const state = batch.state[k]
    packed.state[i + k] = state !== invalidState && (allOnPage || onPage[batch.page[k]]) ? state : skippedDot
  }
  if (wanted) {
    for (const uuid of batch.uuids()) if (uuid !== null && wanted.has(uuid)) packed.storedUuids.push(uuid)
  }
  return i + n
}

/** Packs a batch's dots parsed from its text from slot `i` on; gives the slot after them. */
function packBatch(
  packed: PackedStrokes,
  i: number,
  dots: readonly Partial<PenDot>[],
  pageAddress: string,
  styleOf: (lineWidth: unknown, color: unknown) => number,
  wanted: ReadonlySet<string> | undefined,
): number {
  let lastColor: unknown = Symbol('none')
  let lastWidth: unknown = Symbol('none')
  let lastStyle = 0
  for (const dot of dots) {
    packed.coordX[i] = dot.coordX as number
    packed.coordY[i] = dot.coordY as number
    const state = dot.state as number
    packed.state[i] =
      dot.pageAddress === pageAddress &&
      (state === penStateDown || state === penStateMove || state === penStateUp)
        ? state
        : skippedDot
    packed.strokeNum[i] = dot.strokeNum as number
    packed.time[i] = dot.time as number
    // strokes keep one style for many dots in a row: the table is looked in only when it changes
    if (dot.color !== lastColor || dot.lineWidth !== lastWidth) {
      lastColor = dot.color
      lastWidth = dot.lineWidth
      lastStyle = styleOf(dot.lineWidth, dot.color)
    }
    packed.style[i] = lastStyle
    if (wanted && dot.uuid !== undefined && wanted.has(dot.uuid)) packed.storedUuids.push(dot.uuid)
    i++
  }
  return i
}

/** The buffers a worker hands over with the packed strokes instead of copying them. */
export function packedBuffers(packed: PackedStrokes): ArrayBuffer[] {
  return [
    packed.coordX,
    packed.coordY,
    packed.state,
    packed.strokeNum,
    packed.time,
    packed.style,
    packed.batchStart,
    packed.batchId,
    ...packed.filled.map((fill) => fill.packed),
  ].map((array) => array.buffer as ArrayBuffer)
}
