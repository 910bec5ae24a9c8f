import type { allRead, del, list } from '@/api/message'
import type { Envelope } from '@chenglan/protocol/envelope'
import type { MessageListAnswer, MessageRecord } from '@chenglan/protocol/message'
import { formatDateText } from '@/app/date'

/** Names of the message types 1, 2 and 3. */
const messageTypeNames = ['广播消息', '系统消息', '订单消息'] as const

export function messageTypeName(type: number): string {
  return messageTypeNames[type - 1] ?? ''
}

/** A message as the page shows it. */
export interface MessageCard extends MessageRecord {
  typeName: string
  timeText: string
}

export interface MessageState {
  cards: MessageCard[]
  totalUnread: number
  /** last page loaded; 0 before the first */
  page: number
  finished: boolean
  /** the last load failed: the list ends there */
  failed: boolean
}

export const createMessageState = (): MessageState => ({
  cards: [],
  totalUnread: 0,
  page: 0,
  finished: false,
  failed: false,
})

export interface MessageDeps {
  /** `page` absent for the first load */
  list: typeof list
  del: typeof del
  allRead: typeof allRead
  toast(title: string): void
  now(): number
}

/** Loads page `page` (1 starts afresh); a failure ends the list as failed and keeps what it shows. */
export async function loadMessages(state: MessageState, page: number, deps: MessageDeps): Promise<void> {
  let data: MessageListAnswer | undefined
  try {
    data = (await deps.list(page === 1 ? undefined : { page })).data
  } catch {
    state.failed = true
    state.finished = true
    return
  }
  const now = deps.now()
  const cards = (data?.list?.data ?? []).map((message): MessageCard => ({
    ...message,
    typeName: messageTypeName(message.type),
    timeText: formatDateText(message.unix_time * 1000, now),
  }))
  state.cards = page === 1 ? cards : [...state.cards, ...cards]
  state.totalUnread = Number(data?.total_unread ?? 0)
  state.page = page
  state.failed = false
  state.finished = cards.length === 0 || state.cards.length >= (data?.list?.total ?? 0)
}

/** Removes the card at once, then tells the server; the card stays gone even when that fails. */
export async function deleteMessage(
  state: MessageState,
  messageId: number,
  deps: MessageDeps,
): Promise<void> {
  state.cards = state.cards.filter((card) => card.message_id !== messageId)
  try {
    deps.toast((await deps.del({ messageId })).message)
  } catch {
    // the request layer has said what went wrong
  }
}

/** "全部未读（N）": everything is marked read on the server, then the first page reloads. */
export async function markAllRead(state: MessageState, deps: MessageDeps): Promise<void> {
  let answer: Envelope<unknown>
  try {
    answer = await deps.allRead()
  } catch {
    return
  }
  deps.toast(answer.message)
  await loadMessages(state, 1, deps)
}
