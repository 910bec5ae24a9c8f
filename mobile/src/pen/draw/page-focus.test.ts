/*
 * Checks that a page part survives its trip through the query, that malformed queries give none,
 * and how far a part is magnified.
 */
import { describe, expect, it } from 'vitest'
import { focusOfQuery, focusQuery, focusView } from './page-focus'

const box = { viewW: 390, viewH: 600, pageW: 390, pageH: 551 }

describe('opening the draw page on a part of its page', () => {
  it('carries the part through the query', () => {
    const area = { left: 0.25, top: 0.5, width: 0.2, height: 0.05 }
    expect(focusOfQuery(focusQuery(area))).toEqual(area)
  })

  // In turn: nothing, an empty value, three numbers, zero width, non-numbers, and a width of 2,
  // above the limit of 1.
  it.each([undefined, '', '0.1,0.2,0.3', '0.1,0.2,0,0.1', 'a,b,c,d', '0.5,0.5,2,0.1'])(
    'shows the whole page for the query %j',
    (focus) => {
      expect(focusOfQuery(focus)).toBeUndefined()
    },
  )

  it('puts a small part in the middle, magnified three times at most', () => {
    const area = { left: 0.4, top: 0.5, width: 0.1, height: 0.04 }
    const view = focusView(area, box)
    // The width alone would allow 0.8 / 0.1 = 8×, so the cap of 3 decides.
    expect(view.scale).toBe(3)
    const middle = (at: number, size: number, page: number, offset: number) =>
      offset + (at + size / 2) * page * view.scale
    expect(middle(area.left, area.width, box.pageW, view.x)).toBeCloseTo(box.viewW / 2)
    expect(middle(area.top, area.height, box.pageH, view.y)).toBeCloseTo(box.viewH / 2)
  })

  it('magnifies a wide part only as far as it fits, and never shrinks the page', () => {
    expect(focusView({ left: 0.1, top: 0.1, width: 0.5, height: 0.05 }, box).scale).toBeCloseTo(1.6)
    // Full width gives 0.8 / 1 = 0.8, which is raised to 1.
    expect(focusView({ left: 0, top: 0, width: 1, height: 0.05 }, box).scale).toBe(1)
  })
})
