import type { PenDot } from '@chenglan/protocol/pen'
import { describe, expect, it } from 'vitest'
import { StrokeAssembly } from './stroke-assembly'
import { A4H, A4W, dot, H, pageCanvas, W } from './page-fixture'

function setUp() {
  const page = pageCanvas()
  const assembly = new StrokeAssembly({ ctx: page.ctx, canvasW: W, canvasH: H, A4W, A4H })
  const feed = (dots: PenDot[], drawNow = true) => dots.forEach((d) => assembly.addDot(d, drawNow))
  return { ...page, assembly, feed }
}

const down = (x: number, y: number, extra: Partial<PenDot> = {}) => dot(x, y, { state: 0, ...extra })
const up = (x: number, y: number, extra: Partial<PenDot> = {}) => dot(x, y, { state: 2, ...extra })

describe('live strokes', () => {
  it('keeps consecutive strokes in one stroke object without a segment between them', async () => {
    const { ctx, assembly, feed, inked } = setUp()
    // live dots come without pen-down; the second stroke starts close enough to stay in the object
    feed([dot(1000, 1000), dot(2000, 1000), up(2000, 1000)])
    feed([
      dot(2050, 1050, { strokeNum: 2 }),
      dot(2050, 2000, { strokeNum: 2 }),
      up(2050, 2000, { strokeNum: 2 }),
    ])
    await ctx.draw(true)
    expect(assembly.strokes).toHaveLength(0)
    expect(assembly.curStroke.getDots()).toHaveLength(6)
    // both lines are there, the 5 px hop between them is not
    expect([inked(150, 100), inked(205, 150), inked(202.5, 102.5)]).toEqual([true, true, false])
  })

  it.each([
    ['another pen stroke starts a new stroke and is not drawn', 2, false, 1],
    ['the same pen stroke draws a line', 1, true, 0],
  ])('a jump of 150 pen units to a dot of %s', async (_, strokeNum, gapInked, newStrokes) => {
    const { ctx, assembly, feed, inked } = setUp()
    const jumped = [
      dot(1650, 1000, { strokeNum }),
      dot(1650, 1500, { strokeNum }),
      dot(1650, 2000, { strokeNum }),
    ]
    feed([dot(1000, 1000), dot(1500, 1000), ...jumped])
    await ctx.draw(true)
    expect(assembly.strokes).toHaveLength(newStrokes)
    // the hop, and the segment out of the dot that was not drawn
    expect([inked(157.5, 100), inked(165, 125)]).toEqual([gapInked, gapInked])
    // the pen stroke itself goes on from its second dot either way
    expect(inked(165, 175)).toBe(true)
  })

  it('lets a jump of 100 pen units or less to another pen stroke join', async () => {
    const { assembly, feed } = setUp()
    feed([dot(1000, 1000), dot(1100, 1100, { strokeNum: 2 })])
    expect(assembly.strokes).toHaveLength(0)
    expect(assembly.curStroke.getDots()).toHaveLength(2)
  })
})

describe('a stroke is visible from its first dot', () => {
  // the pen touches at (100, 100) px; the halfway points of the first and of the only segment
  it.each([
    ['one move dot, live', [down(1000, 1000), dot(2000, 1000), up(2000, 1000)], true, [150, 100]],
    ['one move dot, replayed', [down(1000, 1000), dot(1000, 2000), up(1000, 2000)], false, [100, 150]],
    [
      'the first segment of a longer live stroke',
      [down(1000, 1000), dot(1500, 1000), dot(2000, 1000)],
      true,
      [125, 100],
    ],
  ])('%s', async (_, dots, drawNow, [x, y]) => {
    const { ctx, feed, inked } = setUp()
    feed(dots, drawNow)
    await ctx.draw(true)
    expect(inked(x, y)).toBe(true)
  })
})

describe('replayed batches', () => {
  // two stored strokes that would touch if joined: the second starts 5 px from where the first ended
  const first = [dot(1000, 1000), dot(2000, 1000), dot(2000, 1500)]
  const second = [dot(2050, 1550), dot(2500, 1550), dot(3000, 1550)]
  it.each([
    [
      'that begin with a pen-down dot',
      [down(1000, 1000), ...first, up(2000, 1500)],
      [down(2050, 1550), ...second],
    ],
    ['without pen-down or pen-up dots, kept apart by their batch ids', first, second],
  ])('are never joined: batches %s', async (_, a, b) => {
    const { ctx, assembly, feed, inked } = setUp()
    feed(
      a.map((d) => ({ ...d, pathId: 7 })),
      false,
    )
    feed(
      b.map((d) => ({ ...d, pathId: 8 })),
      false,
    )
    // replays show nothing until the one flush at the end
    expect(inked(150, 100)).toBe(false)
    await ctx.draw(true)
    expect(assembly.strokes.length).toBeGreaterThanOrEqual(1)
    expect([inked(150, 100), inked(200, 125), inked(202.5, 152.5), inked(275, 155)]).toEqual([
      true,
      true,
      false,
      true,
    ])
  })
})

describe('reset', () => {
  it('forgets the strokes and takes the page size of the moment', () => {
    const page = pageCanvas()
    const target = { ctx: page.ctx, canvasW: W, canvasH: H, A4W, A4H }
    const assembly = new StrokeAssembly(target)
    assembly.addDot(down(1, 1))
    assembly.addDot(dot(1000, 1000))
    target.A4W = 4000
    assembly.reset()
    expect([assembly.strokes.length, assembly.curStroke.getDots().length, assembly.curStroke.A4W]).toEqual([
      0, 0, 4000,
    ])
    expect([assembly.isFirst, assembly.lastDot]).toEqual([false, undefined])
  })
})
