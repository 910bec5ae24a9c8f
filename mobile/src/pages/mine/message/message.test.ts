/*
 * Tests the message page's state functions with a fake server passed in as their dependencies. The
 * fake serves its messages in pages of 15, logs calls and toasts in one list, and holds a delete
 * open until the test releases it. That shared log is what proves the order of requests and
 * toasts, while the state object shows what the page would display.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@chenglan/protocol/message'
import {
  createMessageState,
  deleteMessage,
  loadMessages,
  markAllRead,
  messageTypeName,
  type MessageDeps,
} from './message'

/**
 * A fixed clock: messages are stamped 600 seconds before it, which is why their time reads 10分钟前.
 */
const now = new Date(2026, 4, 20, 12, 0).getTime()
const message = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  message_id: id,
  type: 2,
  content: `消息${id}`,
  status: 0,
  unix_time: Math.floor(now / 1000) - 600,
  ...fields,
})

function box(messages: MessageRecord[], options: { failDel?: boolean; failList?: boolean } = {}) {
  const calls: string[] = []
  // Replaced as a whole by allRead, so a list loaded afterwards reports the messages as read.
  let stored = [...messages]
  let answerDel: (() => void) | undefined
  const deps: MessageDeps = {
    list: async (query) => {
      calls.push(`list ${query?.page ?? 'first'}`)
      if (options.failList) throw { statusCode: 0, errMsg: '' }
      const unread = stored.filter((m) => m.status === 0).length
      // Page 1 starts at index 0 and page 2 at 15; a missing query counts as page 1.
      const from = ((query?.page ?? 1) - 1) * 15
      return {
        status: 200,
        message: '',
        time: 0,
        data: {
          list: {
            data: stored.slice(from, from + 15),
            total: stored.length,
            current_page: 1,
            last_page: 1,
            per_page: 15,
          },
          total_unread: unread,
        },
      }
    },
    // Stays pending until answerDel is called, so a test can look at the state between the request
    // and its answer.
    del: ({ messageId }) =>
      new Promise((resolve, reject) => {
        calls.push(`del ${messageId}`)
        answerDel = () =>
          options.failDel
            ? reject({ statusCode: 0, errMsg: '' })
            : resolve({ status: 200, message: '删除成功', data: {}, time: 0 })
      }),
    allRead: async () => {
      calls.push('allRead')
      stored = stored.map((m) => ({ ...m, status: 1 }))
      return { status: 200, message: '已全部标为已读', data: {}, time: 0 }
    },
    toast: (title) => calls.push(`toast ${title}`),
    now: () => now,
  }
  // Wrapped in a function because answerDel is still undefined here; it is set when del is called.
  return { deps, calls, answerDel: () => answerDel?.() }
}

describe('the message page', () => {
  it.each([
    [1, '广播消息'],
    [2, '系统消息'],
    [3, '订单消息'],
  ])('type %i is labelled %s', (type, name) => {
    expect(messageTypeName(type)).toBe(name)
  })

  it('asks for the first page without a page number, with friendly times and the unread count', async () => {
    const b = box([message(1, { type: 3 }), message(2, { status: 1 })])
    const state = createMessageState()
    await loadMessages(state, 1, b.deps)
    expect(b.calls).toEqual(['list first'])
    // Message 2 has status 1, so one unread is left. Both cards of a total of 2 are loaded, which
    // makes the list finished.
    expect(state.totalUnread).toBe(1)
    expect(state.cards[0]).toMatchObject({ typeName: '订单消息', timeText: '10分钟前' })
    expect(state.finished).toBe(true)
  })

  it('pages on to the end; a failed page ends the list as failed, keeping what it shows', async () => {
    const b = box(Array.from({ length: 20 }, (_, i) => message(i + 1)))
    const state = createMessageState()
    await loadMessages(state, 1, b.deps)
    // 15 of 20 cards are loaded, so more remain; the second page brings the other 5 and ends the
    // list.
    expect(state.finished).toBe(false)
    await loadMessages(state, 2, b.deps)
    expect(state.cards).toHaveLength(20)
    expect(b.calls).toEqual(['list first', 'list 2'])

    const failing = box([], { failList: true })
    // The failure returns before cards are assigned, so the 20 from the other box survive.
    await loadMessages(state, 3, failing.deps)
    expect(state).toMatchObject({ failed: true, finished: true })
    expect(state.cards).toHaveLength(20)
  })

  it.each([
    ['answers', false, ['list first', 'del 1', 'toast 删除成功']],
    ['fails', true, ['list first', 'del 1']],
  ])(
    'a deleted card is gone before the server answers, and stays gone when it %s',
    async (_, failDel, calls) => {
      const b = box([message(1), message(2)], { failDel })
      const state = createMessageState()
      await loadMessages(state, 1, b.deps)
      // Not awaited on purpose: the card is filtered out and del is called before the function
      // first pauses, so the removal shows while the answer is still pending.
      const deleting = deleteMessage(state, 1, b.deps)
      expect(state.cards.map((c) => c.message_id)).toEqual([2])
      b.answerDel()
      await deleting
      expect(state.cards.map((c) => c.message_id)).toEqual([2])
      // After a failure there is no toast from here, and in neither case is the list loaded again.
      expect(b.calls).toEqual(calls)
    },
  )

  it('marks all read, shows the answer and reloads the first page', async () => {
    const b = box([message(1), message(2)])
    const state = createMessageState()
    await loadMessages(state, 1, b.deps)
    await markAllRead(state, b.deps)
    expect(b.calls).toEqual(['list first', 'allRead', 'toast 已全部标为已读', 'list first'])
    // markAllRead does not touch the count itself; the 0 comes from the reloaded first page.
    expect(state.totalUnread).toBe(0)
  })
})
