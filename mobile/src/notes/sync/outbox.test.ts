/*
 * Runs the outbox over an in-memory list and a scripted answer for each note, so order, retries
 * and timing can be checked without tables or a network. A note leaves the list only through
 * `done`, so `left()` shows what still waits, while `sent` records tries, failed ones included.
 * The clock is fake in every test, so a timed run happens only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutbox, firstDelayMs, maxDelayMs, type OutboxEntry, type SendResult } from './outbox'

/** An outbox over a list of waiting notes and a server that answers each send as the test says. */
function outboxOver(waiting: string[], answer: (id: string) => SendResult = () => 'sent') {
  const list = waiting.map((clientNoteId): OutboxEntry => ({ clientNoteId }))
  const sent: string[] = []
  let online = true
  const deps = {
    // A copy, because `done` splices `list` during the pass: looping over the list itself,
    // removing `a` from a, b, c would make the loop skip `b`.
    waiting: async () => [...list],
    send: vi.fn(async (entry: OutboxEntry) => {
      sent.push(entry.clientNoteId as string)
      return answer(entry.clientNoteId as string)
    }),
    done: async (entry: OutboxEntry) => {
      list.splice(list.indexOf(list.find((e) => e.clientNoteId === entry.clientNoteId) as OutboxEntry), 1)
    },
    onSent: vi.fn(),
    online: async () => online,
    isOpenForEditing: (entry: OutboxEntry) => entry.clientNoteId === 'open',
  }
  const outbox = createOutbox(deps)
  return {
    outbox,
    sent,
    deps,
    left: () => list.map((e) => e.clientNoteId),
    goOffline: (offline = true) => (online = !offline),
    add: (clientNoteId: string) => list.push({ clientNoteId }),
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sending', () => {
  it('sends the waiting notes oldest first, one at a time, and refreshes once after', async () => {
    let sending = 0
    const box = outboxOver(['a', 'b', 'c'])
    box.deps.send.mockImplementation(async (entry) => {
      sending += 1
      expect(sending).toBe(1)
      // Yields once in mid-send, so a second send started in parallel would find `sending` at 2.
      await Promise.resolve()
      box.sent.push(entry.clientNoteId as string)
      sending -= 1
      return 'sent'
    })
    await box.outbox.run()
    expect(box.sent).toEqual(['a', 'b', 'c'])
    expect(box.left()).toEqual([])
    expect(box.deps.onSent).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'an unreachable server stops the run: later notes do not overtake',
      'unreachable',
      ['a', 'b'],
      ['b', 'c'],
    ],
    ['a refused note stays and the next ones still go', 'refused', ['a', 'b', 'c'], ['b']],
  ] as const)('%s', async (_, result, tried, left) => {
    // `a` is sent either way. At `b`, `unreachable` breaks the loop with `c` untried, while
    // `refused` leaves `b` behind and goes on to `c`.
    const box = outboxOver(['a', 'b', 'c'], (id) => (id === 'b' ? result : 'sent'))
    await box.outbox.run()
    expect(box.sent).toEqual(tried)
    expect(box.left()).toEqual(left)
  })

  it('leaves a note being edited for its tick, and sends nothing while offline', async () => {
    const box = outboxOver(['open', 'x'])
    box.goOffline()
    await box.outbox.run()
    expect(box.sent).toEqual([])
    box.goOffline(false)
    await box.outbox.run()
    expect(box.sent).toEqual(['x'])
    expect(box.left()).toEqual(['open'])
  })

  it('a run asked for while one is under way follows it and sends what was saved meanwhile', async () => {
    const box = outboxOver(['a'])
    const first = box.outbox.run()
    box.add('b')
    // Gets the first run's promise and asks for one more pass; no second run starts beside it.
    const second = box.outbox.run()
    await Promise.all([first, second])
    expect(box.sent).toEqual(['a', 'b'])
  })
})

describe('the back-off timer', () => {
  it('tries again after 5 s, doubling up to 5 minutes while the send fails, and stops once sent', async () => {
    let failing = true
    const box = outboxOver(['a'], () => (failing ? 'unreachable' : 'sent'))
    await box.outbox.run()
    const waits: number[] = []
    // Mirrors the expected back-off: 160 s doubles to 320 s, which the cap cuts to 300 s. Each
    // round checks that nothing goes 1 ms early.
    for (let delay = firstDelayMs; waits.length < 8; delay = Math.min(delay * 2, maxDelayMs)) {
      const tries = box.sent.length
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(box.sent.length).toBe(tries)
      await vi.advanceTimersByTimeAsync(1)
      expect(box.sent.length).toBe(tries + 1)
      waits.push(delay)
    }
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000])
    failing = false
    // The eighth failed try left a timer of 300 s, so this advance just reaches it.
    await vi.advanceTimersByTimeAsync(maxDelayMs)
    expect(box.left()).toEqual([])
    const tries = box.sent.length
    await vi.advanceTimersByTimeAsync(maxDelayMs * 2)
    expect(box.sent.length).toBe(tries)
  })

  it('keeps waiting offline and sends on the first timed run back online', async () => {
    const box = outboxOver(['a'])
    box.goOffline()
    await box.outbox.run()
    await vi.advanceTimersByTimeAsync(firstDelayMs)
    expect(box.sent).toEqual([])
    box.goOffline(false)
    // The offline run at 5 s counted as a failed one, so the next comes 10 s later.
    await vi.advanceTimersByTimeAsync(firstDelayMs * 2)
    expect(box.sent).toEqual(['a'])
  })

  it('runs no more once stopped', async () => {
    const box = outboxOver(['a'], () => 'unreachable')
    await box.outbox.run()
    box.outbox.stop()
    await vi.advanceTimersByTimeAsync(maxDelayMs * 4)
    expect(box.sent).toEqual(['a'])
  })
})
