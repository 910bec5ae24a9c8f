/*
 * Checks the renderer by reading pixels: two batches become one timeline of six dots, and the
 * counts 0, 3, 6 and 2 are shown in turn on one canvas, so each step starts from the last.
 */
import { describe, expect, it } from 'vitest'
import { A4H, A4W, dot, H, pageCanvas, W } from '../strokes/page-fixture'
import { createReplayRenderer } from './replay-renderer'
import { buildTimeline } from './replay-timeline'

// two strokes of two batches: a level line at y 100 px, then one at y 300 px
const batches = [
  { _id: 1, dots: [dot(1000, 1000, { state: 0 }), dot(2000, 1000), dot(3000, 1000, { state: 2 })] },
  { _id: 2, dots: [dot(1000, 3000, { state: 0 }), dot(2000, 3000), dot(3000, 3000, { state: 2 })] },
]

describe('replay renderer', () => {
  it('starts from the bare page, adds strokes going on and starts over going back', async () => {
    const page = pageCanvas()
    const { dots } = buildTimeline(batches)
    const renderer = createReplayRenderer(
      { ctx: page.ctx, canvasW: W, canvasH: H, A4W, A4H, picture: undefined },
      dots,
    )
    // white paper, no ink
    const ink = async () => {
      // show() does not wait for its own draw, so this one is awaited before pixels are read.
      await page.ctx.draw(true)
      return [page.px(150, 100)[0] < 128, page.px(150, 300)[0] < 128]
    }
    renderer.show(0)
    expect([page.px(5, 5), await ink()]).toEqual([
      [255, 255, 255, 255],
      [false, false],
    ])
    renderer.show(3)
    expect(await ink()).toEqual([true, false])
    renderer.show(6)
    expect(await ink()).toEqual([true, true])
    // 2 is below the 6 already drawn, so the page is repainted and the second stroke disappears.
    renderer.show(2)
    expect(await ink()).toEqual([true, false])
  })
})
