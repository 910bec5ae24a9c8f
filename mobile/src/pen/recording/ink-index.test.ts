/*
 * Tests how strokes are matched to recordings by pen time and to taps by distance. The shared
 * index is filled by both routes, packed rows and live dots, so the later checks cover strokes
 * from each. Other cases build their own index or recordings for skipped dots, open-ended runs and
 * overlaps.
 */
import { describe, expect, test } from 'vitest'
import type { PageRecording, PenDot } from '@chenglan/protocol/pen'
import { packStrokeRows } from '@/db/packed-strokes'
import { lineDots } from './ink-fixture'
import { clockText, InkIndex, recordedStrokes, tapOnInk } from './ink-index'

const recording = (startTime: number, duration: number, clientId = `r${startTime}`): PageRecording => ({
  clientId,
  bookId: 1,
  pageAddress: 'p',
  startTime,
  duration,
  url: 'biji/1/a.webm',
})

const dots = (time: number, y: number) => lineDots('p', time, y)

function indexOf(...strokes: PenDot[][]): InkIndex {
  const index = new InkIndex()
  // the first stroke as stored, the others live, as a page shows them
  const [stored, ...live] = strokes
  index.addPacked(packStrokeRows([{ _id: 1, dots: JSON.stringify(stored) }], { pageAddress: 'p' }))
  for (const stroke of live) stroke.forEach((dot) => index.addDot(dot))
  return index
}

describe('strokes and the recordings they were written in', () => {
  const recordings = [recording(10_000, 20_000)]
  // The recording spans 10_000 to 30_000, so the first and last strokes lie outside it and the
  // middle two inside.
  const index = indexOf(dots(5_000, 100), dots(11_000, 300), dots(25_000, 500), dots(40_000, 700))

  test('the strokes inside a recording are the recorded ones, stored and live alike', () => {
    expect(recordedStrokes(index.strokes, recordings).map((s) => s.time)).toEqual([11_000, 25_000])
    expect(recordedStrokes(index.strokes, [])).toEqual([])
  })

  // At 11_000 the lead-in would start 1 s before the recording, so it is held at 0; at 25_000 it
  // gives 13. The reach of 20 units covers taps 2 and 5 units off a line, not one 100 units away.
  test.each([
    ['on a stroke near the start: from the start', { x: 250, y: 302 }, 0],
    ['on a later stroke: 2 s before it', { x: 390, y: 495 }, 13],
    ['on a stroke written before recording', { x: 250, y: 100 }, undefined],
    ['on a stroke written after it', { x: 250, y: 700 }, undefined],
    ['beside the ink', { x: 250, y: 400 }, undefined],
  ])('a tap %s', (_, point, from) => {
    expect(tapOnInk(index.strokes, recordings, point, 20)?.from).toBe(from)
  })

  test('a stored batch is one stroke of its dots on the page; a batch without any adds none', () => {
    const batches = new InkIndex()
    // The third dot is left out. State 9 is none of the three stroke states, so that dot is
    // skipped and the stroke takes its time, 11_005, from the next one.
    const [down, move, , up] = dots(11_000, 300)
    batches.addStroke([{ ...down, state: 9 as PenDot['state'] }, move, up])
    batches.addStroke([{ ...down, state: 9 as PenDot['state'] }])
    expect(batches.strokes).toEqual([
      {
        time: 11_005,
        points: [
          { x: 200, y: 300 },
          { x: 400, y: 300 },
        ],
      },
    ])
  })

  test('a recording still running marks every stroke from its start on', () => {
    // Start plus Infinity is still Infinity, so the end check passes for any finite time and only
    // the start limits the marks.
    const running = [{ startTime: 20_000, duration: Infinity }]
    expect(recordedStrokes(index.strokes, running).map((s) => s.time)).toEqual([25_000, 40_000])
  })

  test('of two recordings holding a time, the later one plays', () => {
    const both = [recording(10_000, 20_000, 'a'), recording(24_000, 5_000, 'b')]
    // Both hold 25_000, and the last match in list order wins, so the list must run from older to
    // newer. The lead-in before 24_000 is cut to 0.
    expect(tapOnInk(index.strokes, both, { x: 250, y: 500 }, 20)).toEqual({ recording: both[1], from: 0 })
  })

  // Fractions are floored, and minutes run past 59 instead of turning into hours: 3725 = 62 × 60 +
  // 5.
  test.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3725, '62:05'],
  ])('%s s reads %s', (seconds, text) => expect(clockText(seconds)).toBe(text))
})
