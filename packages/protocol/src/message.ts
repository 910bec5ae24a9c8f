import type { PagedList } from './envelope'

/** `type` of a message: what the message box names it by. */
export const MessageType = {
  broadcast: 1,
  system: 2,
  order: 3,
} as const

export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType]

/** `status` of a message. */
export const MessageStatus = {
  unread: 0,
  read: 1,
} as const

export type MessageStatusCode = (typeof MessageStatus)[keyof typeof MessageStatus]

/** One message of `message/list`. */
export interface MessageRecord {
  message_id: number
  type: MessageTypeCode
  content: string
  status: MessageStatusCode
  /** when it was sent, Unix seconds */
  unix_time: number
}

/** `data` of `message/list` (query `page`, 1 when absent). */
export interface MessageListAnswer {
  list: PagedList<MessageRecord>
  /** the user's unread messages, all pages together */
  total_unread: number
}

/** Body of `message/del`. */
export interface MessageDelRequest {
  messageId: number
}
