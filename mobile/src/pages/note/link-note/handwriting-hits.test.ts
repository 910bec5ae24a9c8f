/*
 * Checks how a text is cut into marked and unmarked parts around a keyword.
 */
import { describe, expect, it } from 'vitest'
import { keywordParts } from './handwriting-hits'

describe('the words of a found page', () => {
  it.each([
    ['each occurrence, any letter case', 'ab', 'xABy ab', ['x', '[AB]', 'y ', '[ab]']],
    ['the whole line', '会议', '会议', ['[会议]']],
    ['no keyword: the text as it is', '', '周报', ['周报']],
    ['pattern characters are text', '.*', 'a.*b', ['a', '[.*]', 'b']],
  ])('marks the keyword: %s', (_, keyword, text, expected) => {
    // Brackets stand for the mark, so one list shows both the cuts and which parts are keywords.
    const shown = keywordParts(keyword, text).map((part) => (part.keyword ? `[${part.text}]` : part.text))
    expect(shown).toEqual(expected)
  })
})
