import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * The request log: one short line per answered request at info level (method, address, status,
 * time), where Fastify's own writes two lines with the whole request and answer in them; on a busy
 * server those lines cost more than many of the calls they describe. The request as it came in is
 * written too at debug level.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    const ms = Math.round(reply.elapsedTime * 10) / 10
    request.log.info(
      { method: request.method, url: request.url, status: reply.statusCode, ms },
      'request completed',
    )
  }
}

/**
 * Standard output for the log, with the lines of one turn of the event loop written together: on a
 * busy server one write of many lines costs about what one line does. Lines still waiting when the
 * process ends are written then.
 */
export function batchedStdout(out: { write(text: string): unknown } = process.stdout): {
  write(line: string): void
} {
  let waiting: string[] = []
  const flush = () => {
    if (waiting.length === 0) return
    const text = waiting.join('')
    waiting = []
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line) {
      if (waiting.length === 0) setImmediate(flush)
      waiting.push(line)
    },
  }
}

let stdoutLog: ReturnType<typeof batchedStdout> | undefined

/** The one batched standard output of the process, for every server it runs. */
export function sharedStdoutLog(): ReturnType<typeof batchedStdout> {
  stdoutLog ??= batchedStdout()
  return stdoutLog
}
