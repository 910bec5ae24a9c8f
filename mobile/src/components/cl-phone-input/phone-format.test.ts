/*
 * Tables of typed and expected texts for the two pure functions behind the phone field: one groups
 * for display, the other decides what is kept.
 */
import { describe, expect, it } from 'vitest'
import { cleanPhoneInput, formatPhone } from './phone-format'

describe('formatPhone', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['13', '13'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
    ['138 0013 8000', '138 0013 8000'],
    // more than eleven digits never reach the display: the rest is cut to four
    ['1380013800099', '138 0013 8000'],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatPhone(typed)).toBe(shown)
  })
})

describe('cleanPhoneInput', () => {
  // Twelve digits lose the last one; a text without digits becomes empty.
  it.each([
    ['13800138000', '13800138000'],
    ['138001380001', '13800138000'],
    ['138-0013 80a00', '13800138000'],
    ['abc', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(cleanPhoneInput(typed)).toBe(kept)
  })
})
