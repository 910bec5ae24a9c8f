import type { PagedList } from '@chenglan/protocol/envelope'
import {
  MessageStatus,
  MessageType,
  type MessageRecord,
  type MessageTypeCode,
} from '@chenglan/protocol/message'
import { unixSeconds } from '../clock'
import type { AppContext } from '../context'
import type { Db } from '../db/database'
import '../db/schema-messages'
import { AppError } from '../http/envelope'
import { pagedList, pageOffset, perPage } from './paging'

export const messageMissing = '消息不存在'

/** What a new account finds in its message box. */
export const welcomeMessage =
  '欢迎来到澄岚笔记！连接智能笔书写，笔迹会实时保存到手机和云端；也可以随时记录文字、录音和待办。'

export interface NewMessage {
  type: MessageTypeCode
  content: string
  /** when it is sent, Unix seconds: `unixSeconds(ctx.clock)` */
  sentAt: number
}

/**
 * Puts a message into the user's message box, unread, sent now. `db` may be a running transaction,
 * so that a message goes with the change it tells of (an order's payment, say). Returns its id.
 */
export async function createMessage(db: Db, userId: number, message: NewMessage): Promise<number> {
  const { id } = await db
    .insertInto('messages')
    .values({
      user_id: userId,
      type: message.type,
      content: message.content,
      status: MessageStatus.unread,
      created_at: message.sentAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function sendWelcomeMessage(ctx: AppContext, userId: number): Promise<void> {
  await createMessage(ctx.db, userId, {
    type: MessageType.system,
    content: welcomeMessage,
    sentAt: unixSeconds(ctx.clock),
  })
}

/** One page of the user's messages, newest first, with the unread count of all of them. */
export async function listMessages(
  ctx: AppContext,
  userId: number,
  page: number,
): Promise<{ list: PagedList<MessageRecord>; total_unread: number }> {
  const own = ctx.db.selectFrom('messages').where('user_id', '=', userId)
  const counts = await own
    .select((eb) => [
      eb.fn.countAll<number | string>().as('total'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('status', '=', MessageStatus.unread).then(1).else(0).end(),
        )
        .as('unread'),
    ])
    .executeTakeFirstOrThrow()
  const rows = await own
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(perPage)
    .offset(pageOffset(page))
    .execute()
  const records = rows.map((row): MessageRecord => ({
    message_id: row.id,
    type: row.type,
    content: row.content,
    status: row.status,
    unix_time: row.created_at,
  }))
  return { list: pagedList(records, page, Number(counts.total)), total_unread: Number(counts.unread ?? 0) }
}

/** Deletes one of the user's messages; another user's message counts as missing. */
export async function deleteMessage(ctx: AppContext, userId: number, messageId: number): Promise<void> {
  const result = await ctx.db
    .deleteFrom('messages')
    .where('id', '=', messageId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) throw new AppError(messageMissing)
}

export async function markAllRead(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db
    .updateTable('messages')
    .set({ status: MessageStatus.read })
    .where('user_id', '=', userId)
    .where('status', '=', MessageStatus.unread)
    .execute()
}
