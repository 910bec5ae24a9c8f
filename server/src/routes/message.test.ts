/*
 * Checks the message box over HTTP: the greeting of a new account, paging, unread counts, deletion
 * and the separation of users. Every test gets its own server and logs in the accounts it needs,
 * each of which starts with one welcome message that the expected totals include. Other messages
 * are put in through the service directly, stamped with the server's clock.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { MessageType, type MessageListAnswer } from '@chenglan/protocol/message'
import { unixSeconds } from '../clock'
import { createMessage, welcomeMessage } from '../services/messages'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('the message box', (kind) => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer(kind)
  })
  afterEach(() => server.close())

  // Leaves the parameter out when no page is given, so the route's default is tested too.
  const list = async (token: string, page?: number) =>
    server.get<MessageListAnswer>('message/list', page ? { page } : {}, token)
  // Resolves to the new message's id, which the deletion test passes on as messageId.
  const send = (userId: number, type: (typeof MessageType)[keyof typeof MessageType], content: string) =>
    createMessage(server.app.ctx.db, userId, { type, content, sentAt: unixSeconds(server.clock) })

  it('greets a new account with an unread system message, once', async () => {
    const first = await server.login('13700000001')
    const answer = await list(first.token)
    expect(answer.status).toBe(200)
    expect(answer.data.total_unread).toBe(1)
    // toEqual on the whole row also fails if the answer carries an extra field.
    expect(answer.data.list.data).toEqual([
      {
        message_id: expect.any(Number),
        type: MessageType.system,
        content: welcomeMessage,
        status: 0,
        unix_time: unixSeconds(server.clock),
      },
    ])
    // logging in again is not registering
    const again = await server.login('13700000001')
    expect((await list(again.token)).data.list.total).toBe(1)
  })

  it('pages newest first, counts unread over all pages, and marks all read', async () => {
    const { token, userId } = await server.login('13700000002')
    // A minute between messages gives them distinct times, so newest first has one possible order.
    for (let n = 1; n <= 16; n++) {
      server.clock.advance(60)
      await send(userId, MessageType.order, `订单${n}`)
    }
    const first = await list(token)
    expect(first.data.list).toMatchObject({ total: 17, per_page: 15, last_page: 2, current_page: 1 })
    expect(first.data.list.data[0]?.content).toBe('订单16')
    // The welcome message and 16 orders make 17 unread, although page one holds 15 rows.
    expect(first.data.total_unread).toBe(17)
    const second = await list(token, 2)
    // Page one runs from order 16 down to order 2, which leaves order 1 and the older welcome
    // message.
    expect(second.data.list.data.map((m) => m.content)).toEqual(['订单1', welcomeMessage])

    const read = await server.post('message/allRead', {}, token)
    expect(read).toMatchObject({ status: 200, message: '已全部标为已读' })
    const after = await list(token)
    expect(after.data.total_unread).toBe(0)
    expect(after.data.list.data.every((m) => m.status === 1)).toBe(true)
  })

  it("keeps each user to their own messages: another's cannot be seen, deleted or marked", async () => {
    const alice = await server.login('13700000003')
    const bob = await server.login('13700000004')
    const secret = await send(alice.userId, MessageType.order, '您的订单已发货')

    expect((await list(bob.token)).data.list.data.map((m) => m.content)).toEqual([welcomeMessage])
    // Bob gets the same answer as for an invalid id, so it does not tell him that the message
    // exists.
    expect(await server.post('message/del', { messageId: secret }, bob.token)).toMatchObject({
      status: 500,
      message: '消息不存在',
    })
    await server.post('message/allRead', {}, bob.token)
    // Alice still has two unread, her welcome and the order, after Bob marked all of his as read.
    expect((await list(alice.token)).data.total_unread).toBe(2)

    // The owner's deletion succeeds with the same id, so Bob's refusal was about ownership and his
    // attempt removed nothing.
    expect(await server.post('message/del', { messageId: secret }, alice.token)).toMatchObject({
      status: 200,
      message: '删除成功',
    })
    expect((await list(alice.token)).data.list.data.map((m) => m.content)).toEqual([welcomeMessage])
  })

  it.each([
    ['message/list', 'GET'],
    ['message/allRead', 'POST'],
  ])('%s asks for a login', async (path, method) => {
    // No token is passed, and the answer is 401 where other refusals here give 500.
    const answer = method === 'GET' ? await server.get(path) : await server.post(path)
    expect(answer.status).toBe(401)
  })

  it('refuses a message id that is not a number', async () => {
    const { token } = await server.login('13700000005')
    expect(await server.post('message/del', { messageId: 'x' }, token)).toMatchObject({
      status: 500,
      message: '消息不存在',
    })
  })
})
