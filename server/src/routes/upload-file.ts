/*
 * Registers the POST route that hands a logged-in user's multipart parts to `storeNoteFile` and
 * answers with the path it returns.
 */
import type { FastifyInstance } from 'fastify'
import { apiPaths, type StoredFileAnswer } from '@chenglan/protocol/api-paths'
import { noInput } from '../http/fields'
import { defineRoute, ok } from '../http/route'
import { noteUploadLimits, storeNoteFile } from '../services/note-files'

/** A note's picture or recording (multipart: `folder`, `name`, `file`) into the user's own folder. */
export async function uploadFileRoutes(app: FastifyInstance): Promise<void> {
  defineRoute(app, {
    method: 'POST',
    path: apiPaths.upload.file,
    auth: 'user',
    input: noInput,
    // The form fields travel among the parts, hence `noInput`; the parts are passed on unread, for
    // `storeNoteFile` to consume.
    handler: async ({ userId, ctx, req }) => {
      const answer: StoredFileAnswer = {
        path: await storeNoteFile(ctx, userId, req.parts({ limits: noteUploadLimits })),
      }
      return ok(answer, '上传成功')
    },
  })
}
