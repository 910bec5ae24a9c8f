/*
 * Checks how the TRUST_PROXY setting is read and what it changes in a running server. The first
 * two tables call configFromEnv alone, for values it accepts and values it refuses. The last
 * starts a server with a ready trustProxy, sends one code request carrying a forwarded address,
 * and reads from the database which client address was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configFromEnv, type ServerConfig } from '../config'
import { startTestServer, type TestServer } from '../testing/test-server'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, undefined],
    ['0', undefined],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8 ', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads %j as %j', (value, trustProxy) => {
    expect(configFromEnv({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  // Refused values include a prefix of 33 bits where IPv4 has 32, a second prefix, and an octet
  // above 255. The error has to name the setting.
  it.each(['true', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/8', '300.1.1.1'])(
    'refuses %j at start',
    (value) => {
      expect(() => configFromEnv({ TRUST_PROXY: value })).toThrow('TRUST_PROXY')
    },
  )

  let server: TestServer | undefined
  // Runs after the parsing cases too, which start no server, hence the optional call.
  afterEach(() => server?.close())

  // The test's own requests come from 127.0.0.1; the address a code was sent to is kept with it.
  it.each<[string, string, ServerConfig['trustProxy']]>([
    ['trusting nobody', '127.0.0.1', undefined],
    ['trusting only another proxy', '127.0.0.1', ['10.0.0.0/8']],
    ['trusting this proxy', '203.0.113.7', ['127.0.0.1']],
    ['trusting one hop', '203.0.113.7', 1],
  ])('%s, counts a code sent with X-Forwarded-For against %s', async (_, counted, trustProxy) => {
    server = await startTestServer('sqlite', { trustProxy })
    const mobile = '13700000001'
    const answer = await fetch(`${server.url}api/captcha/sendSmsCaptcha`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
      body: JSON.stringify({ mobile }),
    })
    expect(((await answer.json()) as { status: number }).status).toBe(200)
    const sent = await server.app.ctx.db
      .selectFrom('sms_codes')
      .select('client_ip')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    expect(sent.client_ip).toBe(counted)
  })
})
