import { penStateDown, penStateMove, penStateUp, type PenDot } from '@chenglan/protocol/pen'

/** The state given to a dot that a replay passes over: another page's, or a state pens do not report. */
export const skippedDot = 255

/**
 * A page's stored strokes as a few flat arrays, one slot per dot in stored order, instead of an
 * object per dot. The database worker makes them from the stored JSON text and hands the arrays
 * over without copying; the stroke assembly replays them as it would the dots.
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
}

/** What the packing reads of a stored row. */
export interface StrokeRow {
  _id: unknown
  dots: unknown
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

/** Packs stored rows (their `dots` as JSON text or as the list) in the order given. */
export function packStrokeRows(rows: readonly StrokeRow[], options: PackOptions): PackedStrokes {
  const lists = rows.map((row) => dotsOf(row.dots))
  let count = 0
  for (const list of lists) count += list.length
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
  }
  const wanted = options.uuids && options.uuids.length > 0 ? new Set(options.uuids) : undefined
  const styles = new Map<string, number>()
  let lastColor: unknown = Symbol('none')
  let lastWidth: unknown = Symbol('none')
  let lastStyle = 0
  let i = 0
  for (let b = 0; b < lists.length; b++) {
    packed.batchStart[b] = i
    packed.batchId[b] = Number(rows[b]._id)
    for (const dot of lists[b]) {
      packed.coordX[i] = dot.coordX as number
      packed.coordY[i] = dot.coordY as number
      const state = dot.state as number
      packed.state[i] =
        dot.pageAddress === options.pageAddress &&
        (state === penStateDown || state === penStateMove || state === penStateUp)
          ? state
          : skippedDot
      packed.strokeNum[i] = dot.strokeNum as number
      packed.time[i] = dot.time as number
      // strokes keep one style for many dots in a row: the table is looked in only when it changes
      if (dot.color !== lastColor || dot.lineWidth !== lastWidth) {
        lastColor = dot.color
        lastWidth = dot.lineWidth
        const key = `${String(dot.lineWidth)} ${String(dot.color)}`
        let index = styles.get(key)
        if (index === undefined) {
          index = packed.colors.length
          styles.set(key, index)
          packed.colors.push(dot.color)
          packed.lineWidths.push(dot.lineWidth)
        }
        lastStyle = index
      }
      packed.style[i] = lastStyle
      if (wanted && dot.uuid !== undefined && wanted.has(dot.uuid)) packed.storedUuids.push(dot.uuid)
      i++
    }
  }
  packed.batchStart[lists.length] = i
  return packed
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
  ].map((array) => array.buffer as ArrayBuffer)
}
