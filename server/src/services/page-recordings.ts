import type { PageRecording } from '@chenglan/protocol/pen'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import { AppError } from '../http/envelope'
import { userFolders } from '../storage/storage'
import { pageBookMissing, pageByAddress } from './books'

export const recordingFileMissing = '录音文件不存在，请重新上传'

/**
 * Keeps a recording of the user's page. Its file must be one the user uploaded, so nobody links
 * another user's sound to their page; a recording kept already (same phone id) is not kept again.
 */
export async function addPageRecording(
  ctx: AppContext,
  userId: number,
  recording: PageRecording,
): Promise<void> {
  const page = await pageByAddress(ctx, recording.pageAddress)
  if (!page || page.book_id !== recording.bookId) throw new AppError(pageBookMissing)
  const inOwnFolder = userFolders(userId).some((folder) => recording.url.startsWith(folder))
  const file =
    inOwnFolder &&
    (await ctx.db
      .selectFrom('files')
      .select('id')
      .where('user_id', '=', userId)
      .where('storage_key', '=', recording.url)
      .executeTakeFirst())
  if (!file) throw new AppError(recordingFileMissing)
  await ctx.db
    .insertInto('page_recordings')
    .values({
      user_id: userId,
      book_id: page.book_id,
      page_id: page.id,
      client_id: recording.clientId,
      start_time: recording.startTime,
      duration: recording.duration,
      file_key: recording.url,
      created_at: unixSeconds(ctx.clock),
    })
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .execute()
}

/** The user's recordings of a page, earliest first; none on a page the server does not know. */
export async function pageRecordings(
  ctx: AppContext,
  userId: number,
  pageAddress: string,
): Promise<PageRecording[]> {
  const page = await pageByAddress(ctx, pageAddress)
  if (!page) return []
  const rows = await ctx.db
    .selectFrom('page_recordings')
    .select(['client_id', 'book_id', 'start_time', 'duration', 'file_key'])
    .where('user_id', '=', userId)
    .where('page_id', '=', page.id)
    .orderBy('start_time')
    .execute()
  return rows.map((row) => ({
    clientId: row.client_id,
    bookId: row.book_id,
    pageAddress,
    startTime: Number(row.start_time),
    duration: row.duration,
    url: row.file_key,
  }))
}
