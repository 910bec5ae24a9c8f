/*
 * Drives the retry signals through a phone whose network and foreground state the test controls,
 * then reads the back-off as a plain sequence of waits. Network changes reach the listener at
 * once, while a return to the foreground first asks for the network type, so those steps wait for
 * `answered` before counting calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestNetwork } from '@/platform/system/system-fixture'
import { createBackoff, maxDelayMs, onSyncMoment } from './sync-moments'

/** The foreground's look at the network has been answered: it asked before this did. */
const answered = async (phone: ReturnType<typeof createTestNetwork>) => {
  // The extra turn after this leaves room for the handler's own `then` callback to run.
  await phone.system.networkType()
  await Promise.resolve()
}

describe('sync moments', () => {
  it('are the network coming back and the app coming to the foreground with a network, until unsubscribed', async () => {
    const phone = createTestNetwork('none')
    const heard = vi.fn()
    const stop = onSyncMoment(phone.system, heard)
    phone.comeToForeground()
    phone.setNetwork('none')
    await answered(phone)
    expect(heard).not.toHaveBeenCalled()
    phone.setNetwork('4g')
    expect(heard).toHaveBeenCalledTimes(1)
    phone.comeToForeground()
    await answered(phone)
    expect(heard).toHaveBeenCalledTimes(2)
    stop()
    phone.setNetwork('wifi')
    phone.comeToForeground()
    await answered(phone)
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('back off from 5 s, doubling up to five minutes, and start over after a success', () => {
    const backoff = createBackoff()
    // The seventh wait would be 320,000 ms by doubling 160,000, so it is capped at `maxDelayMs`,
    // 300,000.
    const waits = Array.from({ length: 9 }, () => backoff.next())
    expect(waits).toEqual([
      5_000,
      10_000,
      20_000,
      40_000,
      80_000,
      160_000,
      maxDelayMs,
      maxDelayMs,
      maxDelayMs,
    ])
    backoff.reset()
    expect(backoff.next()).toBe(5_000)
  })
})
