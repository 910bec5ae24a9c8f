/*
 * Checks the limits on the page's scale and shift, and that zooming holds the point between the
 * fingers.
 */
import { describe, expect, it } from 'vitest'
import { identity, pan, zoom } from './pan-zoom'

const box = { viewW: 400, viewH: 600, pageW: 400, pageH: 566 }

describe('pan and zoom of the page', () => {
  it.each([
    ['a pinch far out', 0.01, 0.5],
    ['a pinch far in', 100, 5],
    ['a small pinch', 2, 2],
  ])('keeps %s within 0.5× to 5×', (_, factor, scale) => {
    expect(zoom(identity, factor, 200, 300, box).scale).toBe(scale)
  })

  it('zooms about the fingers: the point between them stays put', () => {
    // The shift becomes 100 - 100 * 2 = -100, so page point 100 lands on -100 + 200 = 100 again.
    const view = zoom(identity, 2, 100, 100, box)
    expect([view.x + 100 * view.scale, view.y + 100 * view.scale]).toEqual([100, 100])
  })

  it('moves in every direction, but never quite out of sight', () => {
    expect(pan(identity, -30, 40, box)).toEqual({ x: -30, y: 40, scale: 1 })
    // 60 pixels stay in view on either axis.
    expect(pan(identity, -5000, 5000, box)).toEqual({ x: 60 - 400, y: 600 - 60, scale: 1 })
  })
})
