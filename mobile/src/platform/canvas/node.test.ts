/*
 * Runs commands through the buffered context onto a real canvas in Node and checks the resulting
 * pixels, which covers replay, flush order, stroke joining and export together. `setUp` gives a
 * test its own port and 100 × 50 canvas, while the temporary folder and the green picture are made
 * once and shared. Commands collect in a batch, `draw` replays them, and `px` then reads the
 * backing store. A `draw` left unawaited tests its order against the flush or export that follows.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { beforeAll, describe, expect, it } from 'vitest'
import { createNodeCanvas, pixelAt } from './node'

/**
 * Red, green, blue and alpha bytes, compared exactly, so sample points must stay inside a shape,
 * away from its smoothed edges.
 */
const RED = [255, 0, 0, 255]
const BLUE = [0, 0, 255, 255]
const GREEN = [0, 128, 0, 255]
const CLEAR = [0, 0, 0, 0]

let dir: string
let greenPicture: string
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'canvas-test-'))
  // One flat colour, so scaling the picture to any size still gives exactly GREEN inside it; PNG
  // keeps the value without loss.
  const picture = createCanvas(4, 4)
  const ctx = picture.getContext('2d')
  ctx.fillStyle = '#008000'
  ctx.fillRect(0, 0, 4, 4)
  greenPicture = path.join(dir, 'green.png')
  writeFileSync(greenPicture, await picture.encode('png'))
})

function setUp(pixelRatio = 1) {
  const port = createNodeCanvas({ pixelRatio, exportDir: dir })
  const ctx = port.attach({ id: 'c', width: 100, height: 50 })
  return {
    port,
    ctx,
    // Takes canvas pixels and scales them to the backing store: at ratio 2, (5, 5) reads pixel
    // (10, 10).
    px: (x: number, y: number) => pixelAt(port.surface('c'), x * pixelRatio, y * pixelRatio),
  }
}

describe('flushing', () => {
  it('shows nothing until a flush, then keeps or replaces the content', async () => {
    const { ctx, px } = setUp()
    ctx.setFillStyle('#f00')
    ctx.fillRect(0, 0, 10, 10)
    expect(px(5, 5)).toEqual(CLEAR)
    await ctx.draw()
    expect(px(5, 5)).toEqual(RED)

    ctx.setFillStyle('#00f')
    ctx.fillRect(20, 0, 10, 10)
    await ctx.draw(true)
    expect([px(5, 5), px(25, 5)]).toEqual([RED, BLUE])

    // Set again because the blue of the previous flush does not carry over; without this line the
    // square would be black.
    ctx.setFillStyle('#00f')
    ctx.fillRect(40, 0, 10, 10)
    await ctx.draw(false)
    expect([px(5, 5), px(25, 5), px(45, 5)]).toEqual([CLEAR, CLEAR, BLUE])
  })

  it('starts every flush from the default drawing state', async () => {
    const { ctx, px } = setUp()
    ctx.setFillStyle('#f00')
    // A shift outside any save marks the base transform as lost, so the next flush sets it afresh.
    // Otherwise the square would land at x 50 to 60.
    ctx.translate(50, 0)
    await ctx.draw()
    ctx.fillRect(0, 0, 10, 10)
    await ctx.draw(true)
    // black (the default fill) at the origin, not red and not shifted
    expect([px(5, 5), px(55, 5)]).toEqual([[0, 0, 0, 255], CLEAR])
  })

  it('waits for pictures given by path and keeps the order of flushes', async () => {
    const { ctx, px } = setUp()
    ctx.drawImage(greenPicture, 0, 0, 100, 50)
    const picture = ctx.draw(false)
    // asked for after the picture: must end on top of it, not be wiped by it
    ctx.setFillStyle('#f00')
    ctx.fillRect(0, 0, 10, 10)
    // This flush names no picture, but the one before it is still waiting, so it queues on the
    // chain instead of being drawn at once.
    const line = ctx.draw(true)
    await Promise.all([picture, line])
    expect([px(5, 5), px(50, 25)]).toEqual([RED, GREEN])
  })

  it('fails a flush whose picture cannot be loaded, after drawing the rest', async () => {
    const { ctx, px } = setUp()
    ctx.drawImage(path.join(dir, 'missing.png'), 0, 0, 100, 50)
    ctx.setFillStyle('#00f')
    ctx.fillRect(0, 0, 10, 10)
    // The replay skips the picture that did not load and draws the blue square; the load error is
    // thrown only after that.
    await expect(ctx.draw()).rejects.toThrow()
    expect([px(5, 5), px(50, 25)]).toEqual([BLUE, CLEAR])
    // later flushes are not held up by the failed one
    ctx.setFillStyle('#f00')
    ctx.fillRect(20, 0, 10, 10)
    // The chain swallows the earlier rejection, which reached only the promise of its own flush.
    await ctx.draw(true)
    expect(px(25, 5)).toEqual(RED)
  })

  it('draws a part of a picture, and rotates around the origin between save and restore', async () => {
    const { ctx, px } = setUp()
    const picture = await createNodeCanvas().loadImage(greenPicture)
    // An already decoded picture adds no path to wait for, so the whole flush is drawn inside the
    // `draw` call.
    ctx.drawImage(picture, 0, 0, 2, 2, 0, 0, 20, 20)
    ctx.save()
    ctx.translate(100, 0)
    ctx.rotate(Math.PI / 2)
    // after a quarter turn clockwise, +x points down and +y points left
    ctx.setFillStyle('#f00')
    // Point (x, y) lands at (100 - y, x), so this 30 × 10 bar covers x 90 to 100 and y 0 to 30:
    // (95, 25) is red and (95, 35) stays clear.
    ctx.fillRect(0, 0, 30, 10)
    ctx.restore()
    // Black, because the red was set after the save and restore brings back the earlier styles.
    ctx.fillRect(30, 30, 5, 5)
    await ctx.draw()
    expect([px(10, 10), px(95, 25), px(95, 35), px(32, 32)]).toEqual([GREEN, RED, CLEAR, [0, 0, 0, 255]])
  })
})

describe('runs of strokes in one flush', () => {
  /** one stroke call the way a pen stroke draws a segment */
  function segment(ctx: ReturnType<typeof setUp>['ctx'], color: string, from: number[], to: number[]) {
    // Asked for before the styles, so a held-back stroke sees the new path first. It stays held
    // back if the styles are unchanged and the move starts where it ended.
    ctx.beginPath()
    ctx.setStrokeStyle(color)
    ctx.setLineWidth(6)
    ctx.setLineCap('round')
    ctx.setLineJoin('round')
    ctx.moveTo(from[0], from[1])
    ctx.lineTo(to[0], to[1])
    ctx.stroke()
  }

  it('keeps each stroke in its own style and in its place among other commands', async () => {
    const { ctx, px } = setUp()
    segment(ctx, '#f00', [5, 10], [30, 10])
    // Starts where the first segment ended, in the same style, so both are painted as one path.
    segment(ctx, '#f00', [30, 10], [30, 40])
    // Joins on at (30, 40), but the new colour forces the held-back red path to be stroked first.
    segment(ctx, '#00f', [30, 40], [60, 40])
    segment(ctx, '#f00', [60, 40], [90, 40])
    // a picture over the right end, then a stroke over the picture
    ctx.drawImage(greenPicture, 80, 30, 20, 20)
    segment(ctx, '#f00', [90, 35], [90, 45])
    // a shifted origin: the same numbers are another place
    ctx.translate(0, -30)
    // The shift first paints the stroke before it, then y 40 lands at 10, so this line misses the
    // red one drawn with the same numbers.
    segment(ctx, '#00f', [60, 40], [90, 40])
    await ctx.draw()
    expect({
      first: px(15, 10),
      second: px(30, 25),
      blue: px(45, 40),
      redAgain: px(70, 40),
      picture: px(95, 45),
      pictureOverStroke: px(85, 40),
      overPicture: px(90, 45),
      shifted: px(75, 10),
    }).toEqual({
      first: RED,
      second: RED,
      blue: BLUE,
      redAgain: RED,
      picture: GREEN,
      pictureOverStroke: GREEN,
      overPicture: RED,
      shifted: BLUE,
    })
  })
})

describe('export', () => {
  it.each([1, 2])('writes a region at the asked size (pixel ratio %i)', async (ratio) => {
    const { ctx } = setUp(ratio)
    ctx.setFillStyle('#f00')
    ctx.fillRect(0, 0, 50, 50)
    ctx.setFillStyle('#00f')
    ctx.fillRect(50, 0, 50, 50)
    // Not awaited: with no picture to load, the canvas is already painted when `draw` returns.
    void ctx.draw()
    // the right half only, at 4 × the canvas size
    const file = await ctx.exportToFile({
      x: 50,
      y: 0,
      width: 50,
      height: 50,
      destWidth: 200,
      destHeight: 200,
    })
    const picture = await loadImage(file)
    expect([picture.width, picture.height]).toEqual([200, 200])
    const copy = createCanvas(200, 200)
    copy.getContext('2d').drawImage(picture, 0, 0)
    // At 4 × scale, x 2 in the file is canvas x 50.5, so a region starting one canvas pixel too
    // far left would show red here.
    expect([pixelAt(copy, 2, 2), pixelAt(copy, 198, 198)]).toEqual([BLUE, BLUE])
  })

  it('exports after the flushes asked for before it, and refuses an empty region', async () => {
    const { ctx } = setUp()
    ctx.drawImage(greenPicture, 0, 0, 100, 50)
    void ctx.draw()
    // Waits on the chain for the picture flush. JPEG may alter colours slightly, hence the loose
    // bounds below instead of GREEN.
    const picture = await loadImage(await ctx.exportToFile({ fileType: 'jpg', quality: 1 }))
    const copy = createCanvas(100, 50)
    copy.getContext('2d').drawImage(picture, 0, 0)
    expect([picture.width, picture.height]).toEqual([100, 50])
    const [r, g, b] = pixelAt(copy, 50, 25)
    expect(r < 20 && g > 100 && b < 20).toBe(true)
    // A width of 0 is not replaced by the default, which only stands in for undefined, so the call
    // is refused before the surface is asked.
    await expect(ctx.exportToFile({ width: 0 })).rejects.toThrow('nothing to export')
  })

  it('empties the canvas on resize and exports at the new size', async () => {
    const { ctx, port } = setUp(2)
    ctx.fillRect(0, 0, 100, 50)
    await ctx.draw()
    ctx.resize(30, 40)
    expect([ctx.width, ctx.height, port.surface('c').width, port.surface('c').height]).toEqual([
      30, 40, 60, 80,
    ])
    expect(pixelAt(port.surface('c'), 5, 5)).toEqual(CLEAR)
    // With no options the file has the canvas size, 30 × 40, not the 60 × 80 of the backing store.
    const picture = await loadImage(await ctx.exportToFile())
    expect([picture.width, picture.height]).toEqual([30, 40])
  })
})
