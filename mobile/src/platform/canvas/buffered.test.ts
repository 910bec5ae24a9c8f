import { describe, expect, it } from 'vitest'
import { recordingSurface } from './recording-surface'
import type { DrawingContext } from './types'

/** One call of a growing pen stroke: a segment in its own path, the way the stroke model draws. */
function segment(ctx: DrawingContext, color: string, from: number[], to: number[]) {
  ctx.beginPath()
  ctx.setFillStyle('transparent')
  ctx.setStrokeStyle(color)
  ctx.setLineWidth(2)
  ctx.setLineCap('round')
  ctx.setLineJoin('round')
  ctx.moveTo(from[0], from[1])
  ctx.lineTo(to[0], to[1])
  ctx.stroke()
}

describe('replaying onto the real context', () => {
  it('paints a polyline drawn a segment at a time as one path, and each new stroke as its own', async () => {
    const { calls, ctx } = recordingSurface()
    segment(ctx, '#000', [0, 0], [10, 0])
    segment(ctx, '#000', [10, 0], [10, 10])
    segment(ctx, '#000', [10, 10], [20, 10])
    // another stroke of the same style, elsewhere
    segment(ctx, '#000', [50, 50], [60, 50])
    // the same polyline going on in another colour
    segment(ctx, '#f00', [60, 50], [70, 50])
    await ctx.draw(true)
    expect(calls).toEqual([
      'setTransform 2,0,0,2,0,0',
      'beginPath',
      'moveTo 0,0',
      'lineTo 10,0',
      'lineTo 10,10',
      'lineTo 20,10',
      // styles go to the real context when a stroke needs them, not at every call
      'strokeStyle=#000',
      'lineWidth=2',
      'lineCap=round',
      'lineJoin=round',
      'stroke',
      'beginPath',
      'moveTo 50,50',
      'lineTo 60,50',
      'stroke',
      'beginPath',
      'moveTo 60,50',
      'lineTo 70,50',
      'strokeStyle=#f00',
      'stroke',
    ])
  })

  it('tells the real context only what changed since the last flush, from the default state', async () => {
    const { calls, ctx } = recordingSurface()
    segment(ctx, '#00f', [0, 0], [10, 0])
    await ctx.draw(true)
    calls.length = 0
    // a live dot: the next segment in the same style costs its path alone
    segment(ctx, '#00f', [10, 0], [20, 0])
    await ctx.draw(true)
    expect(calls).toEqual(['beginPath', 'moveTo 10,0', 'lineTo 20,0', 'stroke'])
    calls.length = 0
    // a flush that sets nothing draws in the default style, whatever the one before left
    ctx.fillRect(0, 0, 5, 5)
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(5, 5)
    ctx.stroke()
    await ctx.draw(true)
    expect(calls).toEqual([
      'fillRect 0,0,5,5',
      'beginPath',
      'moveTo 0,0',
      'lineTo 5,5',
      'strokeStyle=#000000',
      'lineWidth=1',
      'lineCap=butt',
      'lineJoin=miter',
      'stroke',
    ])
  })

  it('puts the shifted origin back for the next flush, and unwinds saves left open', async () => {
    const { calls, ctx } = recordingSurface()
    ctx.save()
    ctx.translate(5, 5)
    ctx.setFillStyle('#f00')
    ctx.fillRect(0, 0, 1, 1)
    await ctx.draw(true)
    ctx.translate(1, 1)
    await ctx.draw(true)
    calls.length = 0
    ctx.fillRect(0, 0, 1, 1)
    await ctx.draw(true)
    expect(calls).toEqual(['setTransform 2,0,0,2,0,0', 'fillRect 0,0,1,1'])
  })
})
