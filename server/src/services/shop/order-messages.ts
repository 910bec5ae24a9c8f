import { MessageType } from '@chenglan/protocol/message'
import type { Db } from '../../db/database'
import { createMessage } from '../messages'

/** Tells the buyer of a change to their order, in the transaction that makes the change. */
export async function orderMessage(db: Db, userId: number, content: string, sentAt: number): Promise<void> {
  await createMessage(db, userId, { type: MessageType.order, content, sentAt })
}
