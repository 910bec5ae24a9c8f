import { Type, type TUnsafe } from 'typebox'
import type { NoRequest } from '@chenglan/protocol/api-contract'
import { passwordPattern } from '../services/passwords'

/*
 * Schemas of the fields many calls share. `errorText` is the message a missing or bad value gets
 * (the error handler reads it); keep it the Chinese text the user should see.
 */

/** A closed range of whole numbers. */
export interface IntegerRange {
  minimum: number
  maximum: number
}

const int32Max = 2_147_483_647

/**
 * Ranges of the numbers calls carry, each inside the column it ends up in: ids and counts are
 * 32-bit integer columns on PostgreSQL, times are bigint columns read back as JS numbers.
 */
export const integerRanges = {
  /** a row id (note, book, page, file …) */
  id: { minimum: 1, maximum: int32Max },
  /** any other value kept in an integer column (a sort key, a duration) */
  int32: { minimum: -int32Max - 1, maximum: int32Max },
  /** a page number of a paged list: far past any real list, short of an offset SQLite cannot take */
  page: { minimum: 1, maximum: 100_000 },
  /** a pen time in milliseconds or a Unix time */
  time: { minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
} satisfies Record<string, IntegerRange>

/** A whole number in `range`; a value outside it (1e300, 2^63 …) gets `errorText`. */
export function integerField(range: IntegerRange, errorText: string, extra: { default?: number } = {}) {
  return Type.Integer({ ...range, errorText, ...extra })
}

/** The id of a row, 1 and up. */
export function idField(errorText: string) {
  return integerField(integerRanges.id, errorText)
}

/** The optional `page` of a paged list, 1 when absent. */
export const pageField = Type.Optional(integerField(integerRanges.page, '页码不正确', { default: 1 }))

/** A member the phone may send as null (its local rows hold null for "none"). */
export function nullable<T>(
  kind: 'integer' | 'string',
  extra: Record<string, unknown> = {},
): TUnsafe<T | null> {
  return Type.Unsafe<T | null>({
    type: [kind, 'null'],
    ...(kind === 'integer' ? integerRanges.int32 : {}),
    ...extra,
  })
}

/**
 * One of `values`, typed as their union: a union schema built from a list (not a tuple) would
 * otherwise validate as written but type as `never`.
 */
export function oneOfValues<T extends string | number>(
  values: readonly T[],
  errorText: string,
  extra: { default?: T } = {},
) {
  return Type.Unsafe<T>(
    Type.Union(
      values.map((value) => Type.Literal(value)),
      { errorText, ...extra },
    ),
  )
}

/** A whole number that is one of `values` (kinds, platforms), typed as their union. */
export function integerOf<T extends number>(values: readonly T[], errorText: string) {
  return Type.Unsafe<T>(Type.Integer({ enum: [...values], errorText }))
}

/** The call sends nothing. */
export const noInput = Type.Unsafe<NoRequest>(Type.Object({}))

/** An 11-digit mainland mobile number. */
export const mobileField = Type.String({ pattern: '^1[3-9]\\d{9}$', errorText: '请输入正确的手机号' })

export const smsCodeField = Type.String({ pattern: '^\\d{4}$', errorText: '请输入4位短信验证码' })

/** A new password: 8 to 16 letters and digits, neither all digits nor all letters. */
export const newPasswordField = Type.String({
  pattern: passwordPattern,
  errorText: '密码需8-16位，不能全是字母或数字',
})

/** A password being checked at login: only its length is bounded here. */
export const passwordField = Type.String({ minLength: 1, maxLength: 64, errorText: '请输入密码' })
