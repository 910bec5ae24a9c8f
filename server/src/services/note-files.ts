import type { Multipart } from '@fastify/multipart'
import type { AppContext } from '../context'
import { AppError } from '../http/envelope'
import { userFolders } from '../storage/storage'
import { mediaKindOf } from './media-kinds'
import { storeUserFile } from './stored-files'

/** Largest picture and recording a note may hold. */
export const noteFileLimits = { image: 5 * 1024 * 1024, audio: 30 * 1024 * 1024 }

/** What one upload/file request may carry: the folder and name fields and one file. */
export const noteUploadLimits = { fileSize: noteFileLimits.audio, files: 1, fields: 4, fieldSize: 1024 }

/**
 * Stores the file of an upload/file request under a fresh random name in the folder it names, which
 * must be the user's own. Gives the stored path, relative to the storage base.
 */
export async function storeNoteFile(
  ctx: AppContext,
  userId: number,
  parts: AsyncIterable<Multipart>,
): Promise<string> {
  let folder: string | undefined
  let body: Buffer | undefined
  try {
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'folder') folder = String(part.value)
      } else if (body === undefined) {
        body = await part.toBuffer()
      } else {
        await part.toBuffer()
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError('文件过大，请重新上传')
    if (code === 'FST_FILES_LIMIT') throw new AppError('一次只能上传一个文件')
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new AppError('请选择要上传的文件')
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw new AppError('上传数据格式错误')
    throw error
  }
  if (body === undefined || body.length === 0) throw new AppError('请选择要上传的文件')
  if (folder === undefined || !userFolders(userId).includes(folder)) throw new AppError('上传目录不正确')
  const kind = mediaKindOf(body)
  if (!kind) throw new AppError('只能上传图片或录音文件')
  if (body.length > noteFileLimits[kind.group]) throw new AppError('文件过大，请重新上传')

  const { key } = await storeUserFile(ctx, userId, folder, body, kind)
  return key
}
