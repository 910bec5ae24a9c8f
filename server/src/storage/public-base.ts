import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'

/** Public base address of storage, ending with "/", as seen by the client that sent `req`. */
export function storageBase(ctx: AppContext, req: FastifyRequest): string {
  return ctx.storage.publicBase(`${req.protocol}://${req.host}`)
}
