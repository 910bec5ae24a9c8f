import type { HttpResponse, HttpTransport } from './types'

/**
 * Hooks around every transfer of a client. `C` is the caller's own description of a call (the
 * before hook may complete it, e.g. with headers); `R` is what a successful call gives.
 */
export interface HttpHooks<C, R> {
  /** Runs before the transfer. Throwing cancels the call: nothing is sent and `after` does not run. */
  before?(call: C): void
  /** Runs once the transfer has settled, answered or not. */
  after?(call: C): void
  /** Turns an answer into the call's value, or throws the call's failure. */
  interpret(response: HttpResponse, call: C): R | Promise<R>
  /** Sees every failure (cancelled, refused by `interpret`, or from the transport); gives what the caller receives. */
  fail?(failure: unknown, call: C): unknown
}

export interface HttpClient<C, R> {
  send(call: C, transfer: (transport: HttpTransport) => Promise<HttpResponse>): Promise<R>
}

/** `transport` gives the transport at send time, so a test can install its own through the port. */
export function createHttpClient<C, R>(
  hooks: HttpHooks<C, R>,
  transport: () => HttpTransport,
): HttpClient<C, R> {
  const failWith = (failure: unknown, call: C): never => {
    throw hooks.fail ? hooks.fail(failure, call) : failure
  }
  return {
    async send(call, transfer) {
      try {
        hooks.before?.(call)
      } catch (failure) {
        return failWith(failure, call)
      }
      let response: HttpResponse
      try {
        response = await transfer(transport())
      } catch (failure) {
        return failWith(failure, call)
      } finally {
        hooks.after?.(call)
      }
      try {
        return await hooks.interpret(response, call)
      } catch (failure) {
        return failWith(failure, call)
      }
    },
  }
}
