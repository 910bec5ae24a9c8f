import type { MultipartFile } from '@fastify/multipart'
import type { AppContext } from '../context'
import { AppError } from '../http/envelope'
import { userFolder } from '../storage/storage'
import { mediaKindOf, type MediaKind } from './media-kinds'
import { storeUserFile, type StoredFile } from './stored-files'

export const imageUploadLimits = { fileSize: 5 * 1024 * 1024, files: 9 }

/**
 * Stores the pictures of one multipart request in the user's own folder, each under a fresh random
 * name; the kind is read from the bytes, not from what the client claims.
 */
export async function storeImages(
  ctx: AppContext,
  userId: number,
  parts: AsyncIterable<MultipartFile>,
): Promise<StoredFile[]> {
  const pictures: { body: Buffer; kind: MediaKind }[] = []
  try {
    for await (const part of parts) {
      const body = await part.toBuffer()
      const kind = mediaKindOf(body)
      if (kind?.group !== 'image') throw new AppError('只能上传 JPG、PNG、GIF 或 WEBP 图片')
      pictures.push({ body, kind })
    }
  } catch (error) {
    if (error instanceof AppError) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError('图片过大，请重新上传')
    if (code === 'FST_FILES_LIMIT') throw new AppError(`一次最多上传${imageUploadLimits.files}张图片`)
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new AppError('请选择要上传的图片')
    throw error
  }
  if (pictures.length === 0) throw new AppError('请选择要上传的图片')

  const stored: StoredFile[] = []
  for (const { body, kind } of pictures)
    stored.push(await storeUserFile(ctx, userId, userFolder(userId), body, kind))
  return stored
}
