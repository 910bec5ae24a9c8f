/*
 * Registers the POST route that stores a logged-in user's pictures and answers with their ids and
 * public URLs.
 */
import type { FastifyInstance } from 'fastify'
import type { UploadImageAnswer } from '@chenglan/protocol/account'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { imageUploadLimits, storeImages } from '../services/uploads'
import { storageBase } from '../storage/public-base'

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: apiPaths.upload.image,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx, req }) => {
      const stored = await storeImages(ctx, userId, req.files({ limits: imageUploadLimits }))
      // Base and key are joined without a separator, so the slash between them has to come from
      // the base. Both lists map the same array: `ids[i]` belongs to `files[i]`.
      const base = storageBase(ctx, req)
      const answer: UploadImageAnswer = {
        ids: stored.map((file) => file.id),
        files: stored.map((file) => ({ id: file.id, url: base + file.key })),
      }
      return ok(answer, '上传成功')
    },
  })
}
