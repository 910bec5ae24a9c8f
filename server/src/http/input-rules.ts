import type { TSchema } from 'typebox'
import { AppError } from './envelope'
import { integerRanges } from './fields'

/*
 * Rules every call's input follows, whatever its own schema says; defineRoute applies them, so a
 * new route has them without asking.
 */

/**
 * The schema with a range on every number that has none: the 32-bit range of the integer columns
 * numbers end in. A number past it would otherwise reach the database and fail there (SQLite's
 * datatype mismatch, PostgreSQL's out of range) instead of being answered as bad input.
 */
export function withNumberRanges<S extends TSchema>(schema: S): S {
  return bound(schema) as S
}

function isNumeric(type: unknown): boolean {
  const kinds = Array.isArray(type) ? type : [type]
  return kinds.includes('integer') || kinds.includes('number')
}

function bound(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(bound)
  if (typeof node !== 'object' || node === null) return node
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(node)) copy[key] = bound(value)
  if (isNumeric(copy.type)) {
    copy.minimum ??= copy.exclusiveMinimum === undefined ? integerRanges.int32.minimum : undefined
    copy.maximum ??= copy.exclusiveMaximum === undefined ? integerRanges.int32.maximum : undefined
    for (const key of ['minimum', 'maximum']) if (copy[key] === undefined) delete copy[key]
  }
  return copy
}

/** How deep records and lists may nest in a call's input: far past any record the app sends. */
export const inputMaxDepth = 64

const badFormat = '请求数据格式错误'

/**
 * Cleans a call's input in place, the same on SQLite and PostgreSQL: NUL characters are taken out of
 * every text (PostgreSQL text cannot hold them, and nothing a person types has one), and input
 * nested deeper than `inputMaxDepth` is refused. The walk keeps its own list of what is left to look
 * at instead of recursing, so no nesting can exhaust the stack. Answers the cleaned value: a text
 * given as the whole input is a new one.
 */
export function cleanInput(value: unknown): unknown {
  if (typeof value === 'string') return withoutNul(value)
  const pending: Pending[] = []
  const look = (holder: Holder, key: string | number, depth: number) => {
    const field = holder[key]
    if (typeof field === 'string') {
      if (field.includes('\0')) holder[key] = withoutNul(field)
    } else if (typeof field === 'object' && field !== null) {
      if (depth >= inputMaxDepth) throw new AppError(badFormat)
      pending.push({ node: field as Holder, depth: depth + 1 })
    }
  }
  if (typeof value === 'object' && value !== null) pending.push({ node: value as Holder, depth: 1 })
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { node, depth } = next
    if (Array.isArray(node)) for (let i = 0; i < node.length; i++) look(node, i, depth)
    else for (const key of Object.keys(node)) look(node, key, depth)
  }
  return value
}

/** A record or a list of the input, read and written by key or index. */
type Holder = Record<string | number, unknown>

interface Pending {
  node: Holder
  /** 1 for the input itself */
  depth: number
}

function withoutNul(text: string): string {
  return text.includes('\0') ? text.replaceAll('\0', '') : text
}
