/*
 * Checks the bytes of answers that mix ordinary values with stored JSON lists, both as exact text
 * and parsed back.
 */
import { describe, expect, it } from 'vitest'
import { jsonWithStored, StoredJsonList } from './stored-json'

describe('answers with stored JSON texts', () => {
  it('writes each stored list in place, byte for byte, among texts of any script', () => {
    // The odd spacing in the second text would vanish if it were parsed and rewritten; the third
    // has brackets and an escaped NUL inside a string.
    const strokes = ['[{"time":1,"note":"笔迹✓"}]', ' [ {"time": 2} ] ', '[{"label":"😀 \\u0000 }]"}]']
    const value = {
      message: '操作成功',
      data: { first: new StoredJsonList(strokes), empty: new StoredJsonList([]), after: '之后' },
      list: [new StoredJsonList(['{"a":"ä"}']), 3],
    }
    const bytes = jsonWithStored(value)
    expect(Buffer.isBuffer(bytes)).toBe(true)
    const text = bytes.toString('utf8')
    expect(text).toBe(
      `{"message":"操作成功","data":{"first":[${strokes.join(',')}],"empty":[],"after":"之后"},"list":[[{"a":"ä"}],3]}`,
    )
    expect(JSON.parse(text)).toEqual({
      message: '操作成功',
      data: { first: strokes.map((s) => JSON.parse(s)), empty: [], after: '之后' },
      list: [[{ a: 'ä' }], 3],
    })
  })

  it('writes a text that imitates a stored list’s stand-in as the text it is', () => {
    // Splitting needs the random part drawn when the module loads, so text of merely the same
    // shape stays text.
    const sent = { note: '\u0000stored-json:0000000000000000:0', other: 'stored-json:1' }
    expect(JSON.parse(jsonWithStored({ sent, dots: new StoredJsonList(['[]']) }).toString())).toEqual({
      sent,
      dots: [[]],
    })
    // With no stored list the plain JSON is returned early, still as a Buffer.
    expect(jsonWithStored({ a: '无' }).toString()).toBe('{"a":"无"}')
  })
})
