/*
 * Checks the carousel's arithmetic with four cards, so the middle copy spans positions 4 to 7,
 * then the swipe threshold and which recommended cards open a goods page.
 */
import { describe, expect, it } from 'vitest'
import {
  cardAt,
  cardWidthRpx,
  centreMarginRpx,
  positionOf,
  settledPosition,
  swipeStep,
  trackOffsetRpx,
} from './vip-carousel'
import { recommendedOpensGoods } from './vip-purchase'

describe('the recommended carousel', () => {
  it('centres the middle card with the same part of each neighbour in view, at the first card too', () => {
    const count = 4
    const position = positionOf(0, count)
    // the card at the position sits in the middle of the 750-unit frame
    const left = trackOffsetRpx(position) + position * cardWidthRpx
    // Position 4 gives an offset of 105 − 4 × 540 = −2055; adding 4 × 540 puts the card's left
    // edge at 105, and 105 + 270 = 375.
    expect(left + cardWidthRpx / 2).toBe(375)
    // the slot before it holds the last card, so its left neighbour is there and not a gap
    expect(cardAt(position - 1, count)).toBe(count - 1)
    expect(centreMarginRpx).toBeGreaterThan(0)
  })

  it.each([
    { from: 0, step: -1, shown: 3 },
    { from: 3, step: 1, shown: 0 },
    { from: 1, step: 1, shown: 2 },
  ])(
    'from card $from a step of $step wraps to card $shown and settles in the middle copy',
    ({ from, step, shown }) => {
      const count = 4
      // From card 0 a step of −1 goes from position 4 to 3, which shows card 3 and settles at 7.
      // From card 3 a step of 1 reaches 8, shows card 0 and settles at 4.
      const moved = positionOf(from, count) + step
      expect(cardAt(moved, count)).toBe(shown)
      const settled = settledPosition(moved, count)
      expect(cardAt(settled, count)).toBe(shown)
      expect(settled).toBeGreaterThanOrEqual(count)
      expect(settled).toBeLessThan(2 * count)
    },
  )

  // The threshold of 40 counts as a swipe, so −40 steps and 39 doesn't. Moving left goes to the
  // next card, hence the opposite signs.
  it.each([
    [-120, 1],
    [-40, 1],
    [-10, 0],
    [0, 0],
    [39, 0],
    [80, -1],
  ])('a finger moving %i px steps %i', (dx, step) => {
    expect(swipeStep(dx)).toBe(step)
  })

  it.each([
    [0, true],
    [5, false],
  ])('a recommended card with user pack id %i opens its goods page: %s', (id, opens) => {
    expect(recommendedOpensGoods({ user_pack_id: id })).toBe(opens)
  })
})
