/*
 * Checks the speech token route over HTTP: a logged-in user gets a new token on each request, and
 * a caller without a valid login gets 401.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { SpeechTokenAnswer } from '@chenglan/protocol/speech'
import { speechTokenLifetimeSeconds } from '../speech/speech-tokens'
import { describeOnEachDatabase, startTestServer, type TestServer } from '../testing/test-server'

describeOnEachDatabase('speech token', (kind) => {
  let server: TestServer
  beforeEach(async () => {
    server = await startTestServer(kind)
  })
  afterEach(() => server.close())

  it('gives a logged-in user a fresh token that lasts well past the six hours the app keeps in reserve', async () => {
    const { token } = await server.login('13700000001')
    const first = await server.get<SpeechTokenAnswer>('speech/token', {}, token)
    const second = await server.get<SpeechTokenAnswer>('speech/token', {}, token)
    expect(first.status).toBe(200)
    // Taken from the server's clock in whole seconds, the unit of ExpireTime, so the expiry can be
    // compared exactly.
    const now = Math.floor(server.clock() / 1000)
    expect(first.data.token).toEqual({
      Id: expect.stringMatching(/^[0-9a-f]{32}$/),
      ExpireTime: now + speechTokenLifetimeSeconds,
    })
    expect(Number(first.data.token.ExpireTime) - now).toBeGreaterThan(6 * 3600)
    expect(second.data.token.Id).not.toBe(first.data.token.Id)
  })

  // The empty string covers a caller who is not logged in, the 64 characters a token that no login
  // here has returned.
  it.each([
    ['no token', ''],
    ['a wrong token', 'f'.repeat(64)],
  ])('refuses %s with 401', async (_, as) => {
    expect(await server.get('speech/token', {}, as)).toMatchObject({ status: 401 })
  })
})
