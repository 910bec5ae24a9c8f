/*
 * Checks the remaining countdown time with explicit clock values, on a new memory storage for each
 * test so that no send record carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, storagePort } from '@/platform/storage'
import { countdownLeft, rememberCodeSent } from './code-countdown'

beforeEach(() => storagePort.set(createMemoryStorage()))
afterEach(() => storagePort.reset())

describe('code page countdown', () => {
  it('goes on by the send time, across leaving and reopening the page', () => {
    rememberCodeSent('13800138000', 1_000_000)
    expect(countdownLeft('13800138000', 1_000_000)).toBe(60_000)
    // 25 seconds after the send, 60 000 − 25 000 = 35 000 ms remain.
    expect(countdownLeft('13800138000', 1_025_000)).toBe(35_000)
    expect(countdownLeft('13800138000', 1_060_000)).toBe(0)
    expect(countdownLeft('13800138000', 2_000_000)).toBe(0)
  })

  it('a number without a remembered send counts the whole length', () => {
    expect(countdownLeft('13800138000')).toBe(60_000)
    // The stored record now names another number, so it must not shorten this one's countdown.
    rememberCodeSent('13900139000', 0)
    expect(countdownLeft('13800138000', 10_000_000)).toBe(60_000)
  })
})
