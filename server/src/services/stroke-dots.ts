import type { PenDot } from '@chenglan/protocol/pen'

/** What tells a stroke apart, besides its page and pen-up time. */
interface StrokeIdentity {
  /** pen time of the first dot */
  startTime: number
  dotCount: number
}

/**
 * The stroke's first-dot time and dot count, or null when `dots` is not the JSON text of a list of
 * dots (records, each with an integer `time`, the first one a safe integer). The text is stored and later answered as it is, so
 * this is also the check that it is JSON. Dots as the app writes them are checked by one pattern,
 * without building them; any other text is parsed.
 */
export function strokeIdentity(dots: string): StrokeIdentity | null {
  const identity = plainDotsIdentity(dots) ?? parsedIdentity(dots)
  // the first time is kept in a bigint column and read back as a number: 1e300 fits neither
  return identity && Number.isSafeInteger(identity.startTime) ? identity : null
}

function parsedIdentity(dots: string): StrokeIdentity | null {
  let list: unknown
  try {
    list = JSON.parse(dots)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length === 0) return null
  const timed = list.every(
    (dot: unknown) =>
      typeof dot === 'object' && dot !== null && Number.isInteger((dot as { time?: unknown }).time),
  )
  return timed ? { startTime: (list[0] as PenDot).time, dotCount: list.length } : null
}

/*
 * The JSON text of a list of flat records, written without spaces, whose texts hold no escape, no
 * control character and no brace, each record with exactly one `time`, an integer: the dots as
 * JSON.stringify writes them. In such a text every "{" opens a record and `"time":` is a key.
 */
const plainText = '[^"\\\\{}\\u0000-\\u001f]*'
const number = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?'
const value = `(?:"${plainText}"|${number}|true|false|null)`
const otherField = `"(?!time")${plainText}":${value}`
const timeField = `"time":-?(?:0|[1-9]\\d*)`
const record = `\\{(?:${otherField},)*${timeField}(?:,${otherField})*\\}`
const plainDots = new RegExp(`^\\[${record}(?:,${record})*\\]$`)
const timeKey = '"time":'

/** The identity of dots written as `plainDots` describes; undefined for any other text. */
function plainDotsIdentity(dots: string): StrokeIdentity | undefined {
  if (!plainDots.test(dots)) return undefined
  let dotCount = 0
  for (let at = dots.indexOf('{'); at >= 0; at = dots.indexOf('{', at + 1)) dotCount++
  const from = dots.indexOf(timeKey) + timeKey.length
  let to = from + 1
  while (to < dots.length && dots.charCodeAt(to) >= 0x30 && dots.charCodeAt(to) <= 0x39) to++
  return { startTime: Number(dots.slice(from, to)), dotCount }
}
