import { EnvelopeStatus, type Envelope, type EnvelopeStatusCode } from '@chenglan/protocol/envelope'
import { unixSeconds, type Clock } from '../clock'

/** What a failure carries in `data`: a record, or a list (the pages a stroke upload refuses). */
export type FailureData = Record<string, unknown> | unknown[]

/** A failure the user is told about: envelope status 500 with this Chinese message and `data`. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly data: FailureData = {},
  ) {
    super(message)
    this.name = 'AppError'
  }
}

/** Envelope status 401: no token, or one that is wrong or expired. */
export class NotLoggedInError extends Error {
  constructor(message = '请先登录') {
    super(message)
    this.name = 'NotLoggedInError'
  }
}

export function envelope<T>(status: EnvelopeStatusCode, message: string, data: T, clock: Clock): Envelope<T> {
  return { status, message, data, time: unixSeconds(clock) }
}

export function failure(message: string, clock: Clock, data: FailureData = {}): Envelope {
  return envelope(EnvelopeStatus.failure, message, data, clock)
}
