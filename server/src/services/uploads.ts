import { randomBytes } from 'node:crypto'
import type { MultipartFile } from '@fastify/multipart'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { AppError } from '../http/envelope'
import { userFolder } from '../storage/storage'

export const imageUploadLimits = { fileSize: 5 * 1024 * 1024, files: 9 }

const imageKinds = [
  { mime: 'image/jpeg', ext: 'jpg', matches: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', matches: (b: Buffer) => b.subarray(0, 8).equals(pngSignature) },
  { mime: 'image/gif', ext: 'gif', matches: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    mime: 'image/webp',
    ext: 'webp',
    matches: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface StoredFile {
  id: number
  key: string
}

/**
 * Stores the pictures of one multipart request in the user's own folder, each under a fresh random
 * name; the kind is read from the bytes, not from what the client claims.
 */
export async function storeImages(
  ctx: AppContext,
  userId: number,
  parts: AsyncIterable<MultipartFile>,
): Promise<StoredFile[]> {
  const pictures: { body: Buffer; mime: string; ext: string }[] = []
  try {
    for await (const part of parts) {
      const body = await part.toBuffer()
      const kind = imageKinds.find((k) => k.matches(body))
      if (!kind) throw new AppError('只能上传 JPG、PNG、GIF 或 WEBP 图片')
      pictures.push({ body, mime: kind.mime, ext: kind.ext })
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
  for (const picture of pictures) {
    const key = `${userFolder(userId)}${randomBytes(16).toString('hex')}.${picture.ext}`
    await ctx.storage.put(key, picture.body, picture.mime)
    const { id } = await ctx.db
      .insertInto('files')
      .values({
        user_id: userId,
        storage_key: key,
        mime: picture.mime,
        size: picture.body.length,
        created_at: unixSeconds(ctx.clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    stored.push({ id, key })
  }
  return stored
}
