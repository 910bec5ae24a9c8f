/*
 * Checks the SVG overlay that draws recorded strokes as polylines, one per stroke, in the page's
 * own pen units. The tests read the points attributes and the view box instead of pixels.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { InkStroke } from '@/pen/recording/ink-index'
import { ClInkMarks } from './index'

const lines = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('polyline').map((line) => line.attributes('points'))

describe('cl-ink-marks', () => {
  it('draws each recorded stroke over the page, and a stroke being written as it grows', async () => {
    const done: InkStroke = { time: 1, points: [{ x: 10, y: 20 }] }
    const writing: InkStroke = { time: 2, points: [{ x: 5, y: 5 }] }
    const wrapper = mount(ClInkMarks, { props: { strokes: [done, writing], A4W: 100, A4H: 140 } })
    expect(wrapper.attributes('viewBox')).toBe('0 0 100 140')
    expect(lines(wrapper)).toEqual(['10,20', '5,5'])

    // the page hands a new list at each dot; the stroke's own points grew
    writing.points.push({ x: 6, y: 7 })
    // `writing` is the same object with one more point, so the new array alone must be enough for
    // its line to be redrawn.
    await wrapper.setProps({ strokes: [done, writing] })
    expect(lines(wrapper)).toEqual(['10,20', '5,5 6,7'])
  })

  it.each([
    ['no recorded stroke', [], 100],
    ['a page of no size yet', [{ time: 1, points: [{ x: 1, y: 1 }] }], 0],
  ])('shows nothing for %s', (_, strokes, A4W) => {
    // Each row breaks one condition: an empty stroke list, or a width of 0, which would leave the
    // view box without an area.
    const wrapper = mount(ClInkMarks, { props: { strokes, A4W, A4H: 140 } })
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})
