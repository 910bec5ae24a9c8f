/*
 * Checks request logging from two sides. One test runs a server on SQLite, captures its log lines
 * in an array and parses them back as JSON; the other drives the batching writer alone, with fake
 * timers and an array in place of standard output.
 */
import { describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../testing/test-server'
import { batchedStdout, logGatherChars, logGatherMs } from './request-log'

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
      // Drops whatever startup and the user's creation logged, so the exact match below sees this
      // one call.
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

  it('gathers the lines of a short while into one write, in their order, and many at once', () => {
    vi.useFakeTimers()
    try {
      const writes: string[] = []
      const log = batchedStdout({ write: (text) => writes.push(text) })
      log.write('a\n')
      vi.advanceTimersByTime(logGatherMs - 1)
      // The timer started with "a" and is not restarted here, so both lines go out at 20 ms.
      log.write('b\n')
      expect(writes).toEqual([])
      vi.advanceTimersByTime(1)
      expect(writes).toEqual(['a\nb\n'])
      log.write('c\n')
      const long = 'x'.repeat(logGatherChars)
      // 2 characters waiting plus 8192 reach the limit, so this write flushes at once and cancels
      // the timer.
      log.write(long)
      expect(writes).toEqual(['a\nb\n', `c\n${long}`])
      vi.advanceTimersByTime(logGatherMs)
      expect(writes).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
