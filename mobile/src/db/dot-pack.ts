import { penStateDown, penStateMove, penStateUp, type PenDot } from '@chenglan/protocol/pen'

/**
 * The packed copy of one stored batch's dots, kept beside its JSON text so that a replay reads
 * numbers instead of parsing text. Layout (the platform's byte order, little-endian on every
 * phone and browser the app runs on):
 *
 *   header    4 × u32: format, dot count n, byte length of the style/page table, of the identifiers
 *   numbers   4 × n f64: coordX, coordY, strokeNum, time
 *   style     n u16: index into the table's styles
 *   page      n u16: index into the table's pages
 *   state     n u8: the dot's state, or `invalidState` for one pens do not report
 *   table     UTF-8 JSON { s: [{ w?, c? }], p: [address] }
 *   uuids     UTF-8 JSON list of each dot's identifier (null where it has none), read only when asked
 */
export const packFormat = 1
const headerBytes = 16
export const invalidState = 255

interface StyleEntry {
  w?: number
  c?: string
}
interface Table {
  s: StyleEntry[]
  p: (string | null)[]
}

/** One batch's dots read from its packed copy. */
export interface UnpackedBatch {
  count: number
  /** coordX, coordY, strokeNum, time, each `count` long */
  coordX: Float64Array
  coordY: Float64Array
  strokeNum: Float64Array
  time: Float64Array
  style: Uint16Array
  page: Uint16Array
  state: Uint8Array
  styles: StyleEntry[]
  pages: (string | null)[]
  /** each dot's identifier, parsed on the first call */
  uuids(): (string | null)[]
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** The packed copy of a batch's dots, as they are stored in its text. */
export function packDots(dots: readonly Partial<PenDot>[]): Uint8Array {
  const n = dots.length
  const styles: StyleEntry[] = []
  const styleIndex = new Map<string, number>()
  const pages: (string | null)[] = []
  const pageIndex = new Map<string | null, number>()
  const style = new Uint16Array(n)
  const page = new Uint16Array(n)
  const state = new Uint8Array(n)
  const numbers = new Float64Array(4 * n)
  const uuids: (string | null)[] = []
  // a stroke keeps one style and one page for many dots in a row: the tables are looked in on a change
  let lastWidth: unknown = Symbol('none')
  let lastColor: unknown = lastWidth
  let lastAddress: unknown = lastWidth
  let si = 0
  let pi = 0
  for (let i = 0; i < n; i++) {
    const dot = dots[i]
    numbers[i] = Number(dot.coordX)
    numbers[n + i] = Number(dot.coordY)
    numbers[2 * n + i] = Number(dot.strokeNum)
    numbers[3 * n + i] = Number(dot.time)
    const s = dot.state
    state[i] = s === penStateDown || s === penStateMove || s === penStateUp ? s : invalidState
    if (dot.lineWidth !== lastWidth || dot.color !== lastColor) {
      lastWidth = dot.lineWidth
      lastColor = dot.color
      const key = `${String(dot.lineWidth)} ${String(dot.color)}`
      const known = styleIndex.get(key)
      si = known ?? styles.length
      if (known === undefined) {
        styleIndex.set(key, si)
        styles.push({ w: dot.lineWidth, c: dot.color })
      }
    }
    style[i] = si
    if (dot.pageAddress !== lastAddress) {
      lastAddress = dot.pageAddress
      const address = typeof dot.pageAddress === 'string' ? dot.pageAddress : null
      const known = pageIndex.get(address)
      pi = known ?? pages.length
      if (known === undefined) {
        pageIndex.set(address, pi)
        pages.push(address)
      }
    }
    page[i] = pi
    uuids.push(typeof dot.uuid === 'string' ? dot.uuid : null)
  }
  const table = encoder.encode(JSON.stringify({ s: styles, p: pages } satisfies Table))
  const ids = encoder.encode(JSON.stringify(uuids))
  const bytes = new Uint8Array(headerBytes + 32 * n + 5 * n + table.length + ids.length)
  new Uint32Array(bytes.buffer, 0, 4).set([packFormat, n, table.length, ids.length])
  bytes.set(new Uint8Array(numbers.buffer), headerBytes)
  let at = headerBytes + 32 * n
  bytes.set(new Uint8Array(style.buffer), at)
  at += 2 * n
  bytes.set(new Uint8Array(page.buffer), at)
  at += 2 * n
  bytes.set(state, at)
  at += n
  bytes.set(table, at)
  bytes.set(ids, at + table.length)
  return bytes
}

/** A packed copy read back, or undefined when the value is none of this format (then the text is read). */
export function unpackDots(value: unknown): UnpackedBatch | undefined {
  if (!(value instanceof Uint8Array) || value.length < headerBytes) return undefined
  // the number columns are read as views: a copy that does not start on an 8-byte boundary is realigned
  const bytes = value.byteOffset % 8 === 0 ? value : value.slice()
  const [format, n, tableLength, idsLength] = new Uint32Array(bytes.buffer, bytes.byteOffset, 4)
  const tableAt = headerBytes + 37 * n
  if (format !== packFormat || tableAt + tableLength + idsLength !== bytes.length) return undefined
  const base = bytes.byteOffset
  const numbers = (k: number) => new Float64Array(bytes.buffer, base + headerBytes + 8 * k * n, n)
  const at = base + headerBytes + 32 * n
  let table: Table
  try {
    table = JSON.parse(decoder.decode(bytes.subarray(tableAt, tableAt + tableLength))) as Table
  } catch {
    return undefined
  }
  let uuids: (string | null)[] | undefined
  return {
    count: n,
    coordX: numbers(0),
    coordY: numbers(1),
    strokeNum: numbers(2),
    time: numbers(3),
    style: new Uint16Array(bytes.buffer, at, n),
    page: new Uint16Array(bytes.buffer, at + 2 * n, n),
    state: new Uint8Array(bytes.buffer, at + 4 * n, n),
    styles: table.s,
    pages: table.p,
    uuids() {
      if (!uuids) {
        const text = decoder.decode(bytes.subarray(tableAt + tableLength))
        try {
          const parsed: unknown = JSON.parse(text)
          uuids = Array.isArray(parsed) ? (parsed as (string | null)[]) : []
        } catch {
          uuids = []
        }
      }
      return uuids
    },
  }
}
