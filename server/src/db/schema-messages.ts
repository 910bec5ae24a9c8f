import type { Generated, Selectable } from 'kysely'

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
  /** 1 broadcast, 2 system, 3 order */
  type: number
  content: string
  /** 0 unread, 1 read */
  status: Generated<number>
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
