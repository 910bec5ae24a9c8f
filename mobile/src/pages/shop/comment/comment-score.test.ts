/*
 * Checks that specText joins each option as group:value and puts the separator only between
 * options, so no options give an empty text.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsProp } from '@chenglan/protocol/shop'
import { specText } from './comment-score'

/**
 * Both ids stay 1 because specText reads only the names.
 */
const prop = (group: string, value: string): GoodsProp => ({
  group: { group_id: 1, name: group },
  value: { value_id: 1, name: value },
})

describe('specText', () => {
  it.each([
    { props: [], text: '' },
    { props: [prop('款式', '礼盒款')], text: '款式:礼盒款' },
    { props: [prop('款式', '礼盒款'), prop('尺寸', 'A5')], text: '款式:礼盒款；尺寸:A5' },
  ])('writes $text with marks only between options', ({ props, text }) => {
    expect(specText(props)).toBe(text)
  })
})
