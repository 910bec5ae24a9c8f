import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { apiPaths } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { exportFile, exportStatus, startExport } from '../services/data-export'
import { importArchive, importLimits, importUpload } from '../services/data-import'

const paths = apiPaths.data

/** All of a user's data in one zip: an export built in the background, its download, and the import. */
export async function dataRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: paths.export,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx }) => ok(await startExport(ctx, userId), '正在导出'),
  })

  defineRoute(app, {
    method: 'GET',
    path: paths.exportStatus,
    auth: 'user',
    input: Type.Object({
      exportId: Type.Integer({ minimum: 1, errorText: '导出不存在或已过期，请重新导出' }),
    }),
    handler: async ({ input, userId, ctx }) => ok(await exportStatus(ctx, userId, input.exportId)),
  })

  // The zip itself, for a plain browser download: its unguessable key, handed only to its owner, is the right to it.
  app.get(
    `/api/${paths.exportFile}`,
    { schema: { querystring: Type.Object({ key: Type.String({ pattern: '^[0-9a-f]{64}$' }) }) } },
    async (req, reply) => {
      const { key } = req.query as { key: string }
      const zip = await exportFile(app.ctx, key)
      if (!zip)
        return reply.code(404).type('text/plain; charset=utf-8').send('导出不存在或已过期，请重新导出')
      return reply
        .type('application/zip')
        .header('Content-Disposition', 'attachment; filename="chenglan-export.zip"')
        .header('Cache-Control', 'private, no-store')
        .send(zip)
    },
  )

  defineRoute(app, {
    method: 'POST',
    path: paths.import,
    auth: 'user',
    input: noInput,
    handler: async ({ userId, ctx, req }) => {
      const zip = await importUpload(
        req.parts({ limits: { fileSize: importLimits.fileBytes, files: 1, fields: 2 } }),
      )
      return ok(await importArchive(ctx, userId, zip), '导入成功')
    },
  })
}
