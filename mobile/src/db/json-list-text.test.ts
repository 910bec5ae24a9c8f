/*
 * Checks that the items of a nested list are cut out of a JSON text exactly as written there. The
 * first table pairs a text with the item texts expected and holds them against `JSON.parse` of the
 * whole text, so a cut at the wrong place shows up twice. The second table lists texts for which
 * the result is undefined, which callers can tell apart from the empty array of an empty list.
 */
import { describe, expect, it } from 'vitest'
import { listItemTexts } from './json-list-text'

describe('listItemTexts', () => {
  const path = ['data', 'list', 'dots_list']

  it.each([
    [
      'items as written',
      '{"data":{"list":{"dots_list":[[1,2],[],[{"a":"x"}]]}}}',
      ['[1,2]', '[]', '[{"a":"x"}]'],
    ],
    ['an empty list', '{"data":{"list":{"dots_list":[]}}}', []],
    [
      'members before and after, and space between tokens',
      ' { "status" : 200 , "data" : { "page_info" : { "dots_list" : 1 } , "list" : { "dots_list" : [ [ 1 ] ,\n[2] ] , "more" : true } } } ',
      ['[ 1 ]', '[2]'],
    ],
    [
      'brackets, quotes and backslashes inside strings',
      String.raw`{"data":{"list":{"dots_list":[[{"u":"a]\"b"}],["\\"],[{"c":"{[,"}]]}}}`,
      [String.raw`[{"u":"a]\"b"}]`, String.raw`["\\"]`, '[{"c":"{[,"}]'],
    ],
    ['a key spelled with escapes', String.raw`{"data":{"list":{"dots\u005flist":[[3]]}}}`, ['[3]']],
    ['scalars', '{"data":{"list":{"dots_list":[1.5e3,"s",null,true]}}}', ['1.5e3', '"s"', 'null', 'true']],
  ])('%s', (_, text, items) => {
    expect(listItemTexts(text, path)).toEqual(items)
    // each item reads back as the list parsed whole holds it
    const parsed = JSON.parse(text) as { data: { list: { dots_list: unknown[] } } }
    expect(items.map((item) => JSON.parse(item) as unknown)).toEqual(parsed.data.list.dots_list)
  })

  // In the last case `[2` runs to the end of the text with neither comma nor closing bracket after
  // it, so `[1]`, already collected, is given up too.
  it.each([
    ['no such member', '{"data":{"list":{"more":false}}}'],
    ['a record where the list should be', '{"data":{"list":{"dots_list":{"a":1}}}}'],
    ['a list on the way', '{"data":[{"list":{"dots_list":[]}}]}'],
    ['the top is no record', '[1]'],
    ['a text cut short', '{"data":{"list":{"dots_list":[[1],[2'],
  ])('nothing for %s', (_, text) => {
    expect(listItemTexts(text, path)).toBeUndefined()
  })
})
