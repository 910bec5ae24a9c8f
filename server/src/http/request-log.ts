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
