/** Status codes carried in the envelope of every app-server answer. */
export const EnvelopeStatus = {
  ok: 200,
  notLoggedIn: 401,
  failure: 500,
} as const

export type EnvelopeStatusCode = (typeof EnvelopeStatus)[keyof typeof EnvelopeStatus]

/** Every answer of the app server: HTTP 200 with this record as its JSON body. */
export interface Envelope<T = unknown> {
  status: EnvelopeStatusCode
  message: string
  data: T
  /** Unix seconds at which the server answered. */
  time: number
}

/** A list the server pages; paged answers carry it as `data.list`. */
export interface PagedList<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

export function emptyPagedList<T>(): PagedList<T> {
  return { data: [], current_page: 1, last_page: 1, per_page: 15, total: 0 }
}
