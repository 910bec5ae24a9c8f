/*
 * Lets a logged-in user obtain a signed address for one picture, and registers the service that
 * answers such addresses. Both sides work from the same keys, so what one signs the other can
 * verify.
 */
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths, type OcrSignAnswer } from '@chenglan/protocol/api-paths'
import { OcrAction, type OcrActionName } from '@chenglan/protocol/ocr-signing'
import { defineRoute, ok } from '../http/route'
import { loadOcrKeys } from '../ocr/ocr-keys'
import { ocrServiceBase, registerOcrService, signedOcrUrl } from '../ocr/ocr-service'

/** The signing of OCR requests for logged-in users, and the OCR service that checks and answers them. */
export async function ocrRoutes(app: FastifyInstance): Promise<void> {
  // Loaded once at registration, before either side is set up; separate key sets would make
  // signatures fail.
  const keys = loadOcrKeys(app.ctx.config.dataDir, app.ctx.config.ocrKeys)

  defineRoute(app, {
    method: 'POST',
    path: apiPaths.ocr.sign,
    auth: 'user',
    input: Type.Object({
      url: Type.String({ minLength: 1, maxLength: 2048, errorText: '图片地址不正确' }),
      action: Type.Optional(
        Type.Unsafe<OcrActionName>({
          type: 'string',
          enum: Object.values(OcrAction),
          errorText: '识别类型不正确',
        }),
      ),
    }),
    // A request without an action is signed for OcrAction.general.
    handler: async ({ input, ctx, req }) => {
      const answer: OcrSignAnswer = {
        url: await signedOcrUrl(
          keys,
          ocrServiceBase(ctx, req),
          ctx.clock,
          input.url,
          input.action ?? OcrAction.general,
        ),
      }
      return ok(answer)
    },
  })

  registerOcrService(app, keys)
}
