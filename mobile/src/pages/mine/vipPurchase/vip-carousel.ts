/**
 * The recommended cards' carousel: the cards are laid out three times in a row, so that both
 * neighbours of the middle card are always there, also at the first and the last card. The track
 * moves by whole cards; after a move it jumps, unseen, back into the middle copy.
 */

/** Card width and the margin that centres a card in the 750-unit frame, leaving part of each neighbour. */
export const cardWidthRpx = 540
export const centreMarginRpx = (750 - cardWidthRpx) / 2

/** A finger that moved less than this is a tap on the card, not a swipe. */
export const swipeThresholdPx = 40

const mod = (n: number, count: number) => ((n % count) + count) % count

/** The track position (an index into the three copies) that shows card `index` in the middle. */
export const positionOf = (index: number, count: number): number => count + mod(index, count)

/** The card shown in the middle at track position `position`. */
export const cardAt = (position: number, count: number): number => mod(position, count)

/** Where the track jumps, without animation, once a move has ended: the same card in the middle copy. */
export const settledPosition = (position: number, count: number): number =>
  positionOf(cardAt(position, count), count)

/** The track's offset for a position, in rpx. */
export const trackOffsetRpx = (position: number): number => centreMarginRpx - position * cardWidthRpx

/** A horizontal finger movement as a step: to the next card, the previous one, or none (a tap). */
export function swipeStep(dx: number): -1 | 0 | 1 {
  if (dx <= -swipeThresholdPx) return 1
  if (dx >= swipeThresholdPx) return -1
  return 0
}
