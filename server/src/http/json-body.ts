import type { Readable } from 'node:stream'
import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

/**
 * Whether a record anywhere in `value` has a key that copying it into another object would turn
 * into a change of that object's prototype: its own `__proto__`, or a `constructor` record with a
 * `prototype` in it.
 */
function holdsPrototypeKey(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item !== 'object' || item === null) continue
    if (Array.isArray(item)) {
      for (const element of item) if (typeof element === 'object' && element !== null) pending.push(element)
      continue
    }
    if (own(item, '__proto__')) return true
    const record = item as Record<string, unknown>
    if (own(record, 'constructor')) {
      const made = record.constructor
      if (typeof made === 'object' && made !== null && own(made, 'prototype')) return true
    }
    for (const key in record) {
      const field = record[key]
      if (typeof field === 'object' && field !== null) pending.push(field)
    }
  }
  return false
}

/**
 * JSON bodies, refused (as Fastify's own parser refuses them) when they are empty, not JSON, or hold
 * a prototype key. Fastify's parser first searches the whole text twice for such keys; in a stroke
 * upload, a few megabytes of quoted dots, that costs half as much again as the parse itself, where
 * looking at the keys of the parsed records costs next to nothing.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.addHook('preParsing', readOversizeBody)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string
    if (text.length === 0) {
      done(new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(), undefined)
      return
    }
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined)
      return
    }
    if (holdsPrototypeKey(value)) done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined)
    else done(null, value)
  })
}

/** A body declared past this is not read at all: refused at once, and the connection closed. */
export const drainedBodyMax = 32 * 1024 * 1024

/**
 * A JSON body declared larger than its route takes is read to its end and dropped before the
 * refusal ("请求数据过大") is answered. Answered at once, as Fastify does, the connection is closed
 * under a client still sending, which then sees a broken pipe instead of the answer.
 */
function readOversizeBody(
  req: FastifyRequest,
  _reply: FastifyReply,
  payload: Readable,
  done: (error: Error | null, payload?: Readable) => void,
): void {
  const declared = Number(req.headers['content-length'])
  if (
    !(declared > req.routeOptions.bodyLimit) ||
    declared > drainedBodyMax ||
    !req.headers['content-type']?.startsWith('application/json')
  ) {
    done(null, payload)
    return
  }
  const refuse = () => done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE())
  payload.once('end', refuse)
  // the client gave up: nobody is left to answer, and the request ends with the error
  payload.once('error', (error) => {
    payload.off('end', refuse)
    done(error)
  })
  payload.resume()
}
