import { describe, expect, it } from 'vitest'
import { sendCodeCaption, sendCodeDefaults } from './send-code'

describe('sendCodeCaption', () => {
  it.each([
    ['idle', 0, '获取验证码'],
    ['running', 60_000, '60秒后重新获取'],
    // a part of a second left still counts as a second
    ['running', 400, '1秒后重新获取'],
    ['ended', 0, '重新获取'],
  ] as const)('%s with %i ms left: %s', (phase, msLeft, caption) => {
    expect(sendCodeCaption(phase, msLeft, sendCodeDefaults)).toBe(caption)
  })
})
