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

/** How long a log line may wait to be written together with the lines after it. */
export const logGatherMs = 20
/** Past this many characters waiting, the lines are written at once. */
export const logGatherChars = 8 * 1024

/**
 * Standard output for the log, with the lines of up to logGatherMs written together: a write costs
 * the server (and whatever reads its output) about as much for one line as for hundreds, and a busy
 * server answers thousands of calls a second. Lines still waiting when the process ends are written then.
 */
export function batchedStdout(out: { write(text: string): unknown } = process.stdout): {
  write(line: string): void
} {
  let waiting: string[] = []
  let chars = 0
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (waiting.length === 0) return
    const text = waiting.join('')
    waiting = []
    chars = 0
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line) {
      waiting.push(line)
      chars += line.length
      if (chars >= logGatherChars) flush()
      else if (timer === undefined) {
        timer = setTimeout(flush, logGatherMs)
        // waiting lines never keep the process up: they are written when it ends
        timer.unref()
      }
    },
  }
}

let stdoutLog: ReturnType<typeof batchedStdout> | undefined

/** The one batched standard output of the process, for every server it runs. */
export function sharedStdoutLog(): ReturnType<typeof batchedStdout> {
  stdoutLog ??= batchedStdout()
  return stdoutLog
}
