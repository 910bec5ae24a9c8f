import type { Generated, Selectable } from 'kysely'
import type { MessageStatusCode, MessageTypeCode } from '@chenglan/protocol/message'

/* The message box's and the feedback's tables, added to the server's `Database`. Times are Unix seconds. */
declare module './schema' {
  interface Database {
    messages: MessagesTable
    feedback: FeedbackTable
  }
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  type: MessageTypeCode
  content: string
  status: Generated<MessageStatusCode>
  created_at: number
}

/** What a user wrote on the feedback page, kept for the team to read. */
export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  /** how to reach the user, as they gave it; empty when not given */
  contact: Generated<string>
  created_at: number
}

export type MessageRow = Selectable<MessagesTable>
