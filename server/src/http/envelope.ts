import { EnvelopeStatus, type Envelope, type EnvelopeStatusCode } from '@chenglan/protocol/envelope'
import { unixSeconds, type Clock } from '../clock'

/** A failure the user is told about: envelope status 500 with this Chinese message and `data`. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly data: Record<string, unknown> = {},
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

export function failure(message: string, clock: Clock, data: Record<string, unknown> = {}): Envelope {
  return envelope(EnvelopeStatus.failure, message, data, clock)
}
