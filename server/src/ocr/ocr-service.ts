import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { getRequestUrl, newSignatureNonce } from '@chenglan/protocol/ocr-signing'
import { withTrailingSlash, type OcrKeys } from '../config'
import type { AppContext } from '../context'
import { storageBase } from '../storage/public-base'
import { recogniseText } from './recogniser'
import { checkSignedRequest, OcrRefusal } from './signed-request'

/** Path at which this server answers the OCR service's signed GET. */
const ocrServicePath = '/ocr/'

/**
 * Where signed requests go: the configured OCR service (a cloud OCR service's address) when there is
 * one, else this server's own service at /ocr/.
 */
export function ocrServiceBase(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.config.ocrServiceUrl) return withTrailingSlash(ctx.config.ocrServiceUrl)
  const origin = ctx.config.publicUrl ?? `${req.protocol}://${req.host}`
  return new URL(ocrServicePath, withTrailingSlash(origin)).href
}

/** The signed GET address for recognising the picture at `pictureUrl`. */
export async function signedOcrUrl(
  keys: OcrKeys,
  base: string,
  clock: () => number,
  pictureUrl: string,
  action: string,
): Promise<string> {
  const signed = await getRequestUrl({
    host: new URL(base).host,
    ...keys,
    pictureUrl,
    action,
    nonce: newSignatureNonce(),
    timestamp: new Date(clock()).toISOString(),
  })
  return base + signed.slice(signed.indexOf('?'))
}

/** The stored picture a request names; only pictures of this server's own storage are read. */
async function storedPicture(ctx: AppContext, req: FastifyRequest, pictureUrl: string): Promise<Buffer> {
  const base = storageBase(ctx, req)
  const refused = new OcrRefusal(400, 'InvalidUrl', 'Specified picture address cannot be read')
  if (!pictureUrl.startsWith(base)) throw refused
  try {
    const picture = await ctx.storage.get(pictureUrl.slice(base.length))
    if (picture) return picture
  } catch {
    // a key that storage refuses (path tricks) is the same as no picture
  }
  throw refused
}

/** The OCR service: answers `{RequestId, Data}` with Data the JSON text `{content}`, or `{RequestId, code, message}`. */
export function registerOcrService(app: FastifyInstance, keys: OcrKeys): void {
  app.get(ocrServicePath, async (req, reply) => {
    const RequestId = randomUUID().toUpperCase()
    const ctx = app.ctx
    try {
      const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
      const checked = await checkSignedRequest(ctx.db, keys, ctx.clock, [...new URLSearchParams(query)])
      const picture = await storedPicture(ctx, req, checked.pictureUrl)
      let content: string
      try {
        content = await recogniseText(picture)
      } catch (error) {
        req.log.warn({ err: error }, 'picture could not be recognised')
        throw new OcrRefusal(400, 'InvalidImage.Content', 'Specified picture cannot be recognised')
      }
      return reply.code(200).send({ RequestId, Data: JSON.stringify({ content }) })
    } catch (error) {
      if (!(error instanceof OcrRefusal)) throw error
      return reply.code(error.httpStatus).send({ RequestId, code: error.code, message: error.message })
    }
  })
}
