/*
 * Checks how `AFStroke` maps pen units to canvas pixels and draws its dots, mostly by reading
 * pixels back from a real canvas page. Tests push dots, call `buildBezierPath`, await a flush and
 * then probe points on or beside the expected lines. The fixture's page is ten pen units to a
 * canvas pixel, so a dot at 1000 lands on pixel 100.
 */
import { describe, expect, it } from 'vitest'
import { AFStroke } from './af-stroke'
import { A4H, A4W, dot, H, pageCanvas, W } from './page-fixture'

function setUp() {
  const page = pageCanvas()
  return { ...page, stroke: new AFStroke(A4W, A4H, page.ctx) }
}

describe('BLEPoint2Point', () => {
  // One stroke serves all the rows because the mapping only reads the page size and changes no
  // state.
  const { stroke } = setUp()
  it.each([
    ['the page centre to the canvas centre', A4W / 2, A4H / 2, W / 2, H / 2],
    ['x on the right page edge to the right canvas edge', A4W, 100, W, 10],
    ['x past the right edge to the right edge', A4W + 900, 100, W, 10],
    ['y on the bottom edge to the bottom edge', 100, A4H, 10, H],
    ['y past the bottom edge to the bottom edge', 100, A4H * 2, 10, H],
    ['negative values off the left and top edges', -100, -200, -10, -20],
  ])('maps %s', (_, x, y, cx, cy) => {
    const p = stroke.BLEPoint2Point(x, y, W, H)
    expect(p.x).toBeCloseTo(cx, 6)
    expect(p.y).toBeCloseTo(cy, 6)
  })
})

describe('buildBezierPath', () => {
  it('draws dots past the right and bottom edges along those edges', async () => {
    const { ctx, stroke, inked } = setUp()
    for (const d of [dot(A4W + 50, 1000), dot(A4W + 400, 3000), dot(2000, A4H + 10), dot(4000, A4H + 700)]) {
      stroke.push(d)
    }
    stroke.buildBezierPath(W, H)
    // `buildBezierPath` does not return the promise of its own draw, so a flush is awaited here
    // before pixels are read.
    await ctx.draw(true)
    // right edge from y 100 to 300, bottom edge from x 200 to 400; not the page inside
    expect([inked(W - 1, 200), inked(300, H - 1), inked(W - 10, 200), inked(300, H - 10)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  it('continues from where the previous call stopped and draws nothing twice', async () => {
    const { ctx, stroke, inked } = setUp()
    let lines = 0
    const lineTo = ctx.lineTo
    // Counts the segments while still drawing them, since a segment drawn twice would look the
    // same in the pixels.
    ctx.lineTo = (x, y) => {
      lines++
      lineTo(x, y)
    }
    stroke.push(dot(1000, 1000))
    stroke.buildBezierPath(W, H)
    stroke.push(dot(2000, 1000))
    stroke.buildBezierPath(W, H)
    stroke.push(dot(2000, 2000))
    stroke.push(dot(3000, 2000))
    stroke.buildBezierPath(W, H)
    stroke.buildBezierPath(W, H)
    await ctx.draw(true)
    // The four calls add 0, 1, 2 and 0 segments: a first dot only moves, and the last call finds
    // nothing new. Redrawing from the start each time would give 0 + 1 + 3 + 3 = 7.
    expect(lines).toBe(3)
    expect(stroke.lastDrawIdx).toBe(4)
    expect([inked(150, 100), inked(200, 150), inked(250, 200)]).toEqual([true, true, true])
  })

  it('breaks the line at a pen-up dot: no segment into it and none out of it', async () => {
    const { ctx, stroke, inked } = setUp()
    // the pen-up dot lies far from both neighbours so a segment to it would show
    for (const d of [dot(1000, 1000), dot(2000, 1000), dot(4000, 4000, { state: 2 })]) stroke.push(d)
    for (const d of [dot(1000, 3000), dot(2000, 3000), dot(2000, 5000, { state: 2 })]) stroke.push(d)
    stroke.buildBezierPath(W, H)
    await ctx.draw(true)
    // Each probe that must stay blank is the midpoint of a forbidden segment: (200,100) to
    // (400,400) gives (300,250), and (400,400) to (100,300) gives (250,350).
    expect({
      first: inked(150, 100),
      second: inked(150, 300),
      intoFirstUp: inked(300, 250),
      outOfFirstUp: inked(250, 350),
      betweenStrokes: inked(150, 200),
      intoSecondUp: inked(200, 400),
    }).toEqual({
      first: true,
      second: true,
      intoFirstUp: false,
      outOfFirstUp: false,
      betweenStrokes: false,
      intoSecondUp: false,
    })
  })

  it('strokes one call in the style of its last dot', async () => {
    const { ctx, stroke, px } = setUp()
    stroke.push(dot(1000, 1000, { color: '#ff0000' }))
    stroke.push(dot(2000, 1000, { color: '#ff0000' }))
    // A 9 px line reaches 4.5 px to either side of row 100, so the probe at row 103 shows the
    // width as well as the colour.
    stroke.push(dot(3000, 1000, { color: '#0000ff', lineWidth: 9 }))
    stroke.buildBezierPath(W, H)
    await ctx.draw(true)
    // blue and 9 px wide along the whole call, the red dots' segment included
    expect([px(150, 100), px(150, 103), px(250, 100)]).toEqual([
      [0, 0, 255, 255],
      [0, 0, 255, 255],
      [0, 0, 255, 255],
    ])
  })

  it('shows nothing before a flush when asked not to draw now, and nothing on a zero-size canvas', async () => {
    const { ctx, stroke, inked } = setUp()
    stroke.push(dot(1000, 1000))
    stroke.push(dot(2000, 1000))
    stroke.buildBezierPath(0, H)
    // The zero-size call returns before it advances the index, so both dots stay pending and the
    // next call can still draw them.
    expect(stroke.lastDrawIdx).toBe(0)
    // With `drawNow` false the path is queued and the dots count as drawn, but the pixels wait for
    // the flush below.
    stroke.buildBezierPath(W, H, false)
    expect(inked(150, 100)).toBe(false)
    await ctx.draw(true)
    expect(inked(150, 100)).toBe(true)
  })
})
