import { randomBytes } from 'node:crypto'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import type { MediaKind } from './media-kinds'

export interface StoredFile {
  id: number
  key: string
}

/**
 * Keeps one of a user's files in `folder` under a fresh random name and records it as theirs. `kind`
 * is what the bytes were read to be, never what the client claimed.
 */
export async function storeUserFile(
  ctx: AppContext,
  userId: number,
  folder: string,
  body: Buffer,
  kind: Pick<MediaKind, 'mime' | 'ext'>,
  /** a running transaction the record joins */
  db: Db = ctx.db,
): Promise<StoredFile> {
  const key = `${folder}${randomBytes(16).toString('hex')}.${kind.ext}`
  await ctx.storage.put(key, body, kind.mime)
  const { id } = await db
    .insertInto('files')
    .values({
      user_id: userId,
      storage_key: key,
      mime: kind.mime,
      size: body.length,
      created_at: unixSeconds(ctx.clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, key }
}
