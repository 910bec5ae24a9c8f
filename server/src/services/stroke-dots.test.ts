/*
 * Pins down strokeIdentity from both sides: texts it has to read into a start time and a dot
 * count, and texts it has to answer with null. The rows cover its two ways of reading, the pattern
 * for compact text such as `appDots` builds and the parse for any other JSON, so a change to
 * either shows up here.
 */
import { describe, expect, it } from 'vitest'
import { strokeIdentity } from './stroke-dots'

/** Dots as the pen bridge writes them. */
const appDots = (times: number[]) =>
  JSON.stringify(
    times.map((time, i) => ({
      pageAddress: '1536.671.47.1',
      coordX: 400 + i * 12.5,
      coordY: 900.25,
      state: i === 0 ? 0 : i === times.length - 1 ? 2 : 1,
      time,
      offline: false,
      strokeNum: 7,
      uuid: `u-${i}`,
      lineWidth: 1.5,
      color: '#1f1f1f',
    })),
  )

describe('a stroke told apart by its first time and number of dots', () => {
  // An exponent stops the pattern, whose time field takes plain digits, and the parse then makes
  // 1e3 into 1000. A second `time` in one record stops it too, and JSON.parse keeps the last
  // value.
  it.each([
    ['dots as the app writes them', appDots([500, 505, 510]), { startTime: 500, dotCount: 3 }],
    ['one dot', '[{"time":0}]', { startTime: 0, dotCount: 1 }],
    ['a negative time', '[{"time":-3},{"time":4}]', { startTime: -3, dotCount: 2 }],
    // valid JSON the pattern leaves to the parse, which reads it the same way
    ['spaces', ' [ { "time" : 1 } , {"time":2} ] ', { startTime: 1, dotCount: 2 }],
    ['a time written with an exponent', '[{"time":1e3}]', { startTime: 1000, dotCount: 1 }],
    ['a time given twice: the last counts', '[{"time":1,"time":2}]', { startTime: 2, dotCount: 1 }],
    ['a brace inside a text', '[{"color":"{","time":7},{"a":"}","time":8}]', { startTime: 7, dotCount: 2 }],
    ['an escaped key', '[{"t\\u0069me":9}]', { startTime: 9, dotCount: 1 }],
    ['a nested value', '[{"time":1,"extra":{"time":2,"x":[1]}}]', { startTime: 1, dotCount: 1 }],
    ['a "time" text in another field', '[{"note":"time","time":5}]', { startTime: 5, dotCount: 1 }],
  ])('reads %s', (_, dots, identity) => {
    expect(strokeIdentity(dots)).toEqual(identity)
  })

  // Broken JSON fails in the parse and a wrong shape in the check of each dot. The 24-digit time
  // gets through the pattern and is stopped only by the final safe-integer test.
  it.each([
    ['no dots', '[]'],
    ['a dot without a time', '[{"time":1},{"x":2}]'],
    ['a time that is no integer', '[{"time":1.5}]'],
    ['a time as text', '[{"time":"1"}]'],
    ['a number with a leading zero', '[{"time":01}]'],
    ['an unclosed list', '[{"time":1}'],
    ['a trailing comma', '[{"time":1},]'],
    ['a record, not a list', '{"time":1}'],
    ['a control character in a text', '[{"time":1,"x":"\u0001"}]'],
    ['text after the list', '[{"time":1}]x'],
    ['a list of numbers', '[1,2]'],
    // a first time past what the bigint column and a JS number both hold
    ['a first time of 1e300', '[{"time":1e300}]'],
    ['a first time of 24 digits', '[{"time":100000000000000000000000}]'],
    ['a first time past the safe integers', '[{"time":-9007199254740993}]'],
  ])('refuses %s', (_, dots) => {
    // toBeNull does not accept undefined, so the undefined that hands a text over to the parse
    // must not leak out.
    expect(strokeIdentity(dots)).toBeNull()
  })
})
