import type { Generated, Selectable } from 'kysely'

/* The message box's table, added to the server's `Database`. Times are Unix seconds. */
declare module './schema' {
  interface Database {
    messages: MessagesTable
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

export type MessageRow = Selectable<MessagesTable>
