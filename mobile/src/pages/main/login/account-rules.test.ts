/*
 * Runs tables of sample inputs through the phone and password checks, with refused texts listed
 * beside accepted ones.
 */
import { describe, expect, it } from 'vitest'
import { checkPassword, checkPhone } from './account-rules'

describe('checkPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(checkPhone(text)).toBe(ok))
})

describe('checkPassword', () => {
  // The bounds are 8 and 16 characters: abc1234 has seven and Abcdef12Abcdef123 has seventeen, so
  // both fail.
  it.each([
    ['abcd1234', true],
    ['Abcdefg1', true],
    ['1234567A', true],
    ['Abcdef12Abcdef12', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['abcd123!', false],
    ['abcd 1234', false],
    ['abc1234', false],
    ['Abcdef12Abcdef123', false],
    ['密码abcd1234', false],
  ])('%s → %s', (text, ok) => expect(checkPassword(text)).toBe(ok))
})
