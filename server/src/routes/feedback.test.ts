/*
 * Checks the feedback route over HTTP and then looks into the table for what was kept. The tests
 * read the whole table and expect its exact contents, so each starts a server of its own and
 * closes it afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('the feedback page', (kind) => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer(kind)
  })
  afterEach(() => server.close())

  it('keeps the trimmed text and contact with their user', async () => {
    const { token, userId } = await server.login('13700000011')
    const answer = await server.post(
      'feedback/add',
      { content: '  希望支持导出PDF ', contact: ' 微信 abc ' },
      token,
    )
    expect(answer).toMatchObject({ status: 200, message: '感谢您的反馈' })
    const kept = await server.app.ctx.db.selectFrom('feedback').selectAll().execute()
    expect(kept).toEqual([
      expect.objectContaining({ user_id: userId, content: '希望支持导出PDF', contact: '微信 abc' }),
    ])
  })

  // The blank text passes the input schema and fails after trimming; 501 characters and a missing
  // field fail in the schema itself. All three must give the same message.
  it.each([
    ['blank', { content: '   ' }, '请输入反馈内容（500字以内）'],
    ['too long', { content: '字'.repeat(501) }, '请输入反馈内容（500字以内）'],
    ['without text', {}, '请输入反馈内容（500字以内）'],
  ])('refuses a %s text and keeps nothing', async (_, body, message) => {
    const { token } = await server.login('13700000012')
    expect(await server.post('feedback/add', body, token)).toMatchObject({ status: 500, message })
    expect(await server.app.ctx.db.selectFrom('feedback').selectAll().execute()).toEqual([])
  })

  it('asks for a login', async () => {
    // The body is valid, so the missing token is the only reason for the 401.
    expect((await server.post('feedback/add', { content: '好用' })).status).toBe(401)
  })
})
