import { setImmediate } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { startTestServer } from '../testing/test-server'
import { batchedStdout } from './request-log'

describe('the request log', () => {
  it.each([
    ['info', ['request completed']],
    ['debug', ['incoming request', 'request completed']],
  ])('writes at %s level %j for a call', async (level, messages) => {
    const lines: string[] = []
    const server = await startTestServer(
      'sqlite',
      { logLevel: level },
      { logStream: { write: (l) => void lines.push(l) } },
    )
    try {
      const { token } = await server.freshUser()
      lines.length = 0
      expect((await server.get('note/list', { page: 2 }, token)).status).toBe(200)
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
      expect(records.map((r) => r.msg)).toEqual(messages)
      expect(records.at(-1)).toMatchObject({
        level: 30,
        method: 'GET',
        url: '/api/note/list?page=2',
        status: 200,
        ms: expect.any(Number),
      })
    } finally {
      await server.close()
    }
  })

  it('gathers the lines of one turn into one write, in their order', async () => {
    const writes: string[] = []
    const log = batchedStdout({ write: (text) => writes.push(text) })
    log.write('a\n')
    log.write('b\n')
    expect(writes).toEqual([])
    await setImmediate()
    log.write('c\n')
    await setImmediate()
    expect(writes).toEqual(['a\nb\n', 'c\n'])
  })
})
