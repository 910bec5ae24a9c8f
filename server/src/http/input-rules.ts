import type { TSchema } from 'typebox'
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

/**
 * `value` with NUL characters taken out of every text in it, in place. PostgreSQL cannot store
 * them in text and nothing a person types holds one.
 */
export function stripNul(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\0') ? value.replaceAll('\0', '') : value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = stripNul(value[i])
    return value
  }
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) record[key] = stripNul(record[key])
  }
  return value
}
