/*
 * Checks the cropper's pure geometry with numbers small enough to follow by hand. A view from
 * startView, or one written out literally, goes through rotateAngle or a replaced frame, and
 * computeMatrix then turns the screen boxes into source and output rectangles. No canvas is
 * involved, so the expected values are plain arithmetic on the body, picture and frame sizes.
 */
import { describe, expect, it } from 'vitest'
import { computeMatrix, rotateAngle, startView, type CropperView } from './cropper-geometry'

const appOutput = { mode: 'free', width: 200, height: 140, maxWidth: 720, maxHeight: 1280 } as const
const body = { width: 400, height: 600 }

/**
 * Feeds each turned view into the next turn, so the angle and any growth of the picture accumulate
 * as they do with repeated taps.
 */
const turned = (view: CropperView, times: number) =>
  Array.from({ length: times }).reduce<CropperView>((v) => rotateAngle(v), view)

describe('the start frame', () => {
  it.each([
    ['a wide picture fills 90 % of the width', { width: 1440, height: 720 }, { width: 360, height: 180 }],
    ['a tall picture fills 90 % of the height', { width: 720, height: 2160 }, { width: 180, height: 540 }],
  ])('%s and lies centred on it', (_, real, size) => {
    // The 1440 × 720 picture is wider in proportion than the 400 × 600 body, so the width leads:
    // 400 × 0.9 = 360, height 180, placed at left 20, top 210.
    const view = startView(real, body)
    expect(view.frame).toEqual({
      left: (400 - size.width) / 2,
      top: (600 - size.height) / 2,
      ...size,
    })
    expect(view.image).toEqual(view.frame)
    expect(view.rotate).toBe(0)
  })
})

describe('the crop matrix', () => {
  it('an untouched frame crops the whole picture, bounded to 720 × 1280 with the ratio kept', () => {
    expect(computeMatrix(startView({ width: 1440, height: 1440 }, body), appOutput)).toMatchObject({
      tw: 720,
      th: 720,
      sx: 0,
      sy: 0,
      sw: 1440,
      sh: 1440,
      dx: 0,
      dy: 0,
    })
    // too tall: bounded by the height
    const tall = computeMatrix(startView({ width: 800, height: 3200 }, body), appOutput)
    // The limits apply one after the other: 800 × 3200 first becomes 720 × 2880 by width, then 320
    // × 1280 by height.
    expect([tall.tw, tall.th]).toEqual([320, 1280])
    // fixed mode takes the given size
    const fixed = computeMatrix(startView({ width: 800, height: 3200 }, body), {
      ...appOutput,
      mode: 'fixed',
    })
    expect([fixed.tw, fixed.th]).toEqual([200, 140])
  })

  it('four quarter turns count as none', () => {
    const view = startView({ width: 1000, height: 600 }, body)
    const four = turned(view, 4)
    expect(four.rotate).toBe(-360)
    // By now the picture has grown to 600 × 360 over a 360 × 216 frame, so comparing with the
    // start view would fail; only the angle is reset here.
    expect(computeMatrix(four, appOutput)).toEqual(computeMatrix({ ...four, rotate: 0 }, appOutput))
  })

  it.each([
    // a 200 × 100 picture at one screen pixel per picture pixel; the frame over the top-left 100 × 100 of the screen
    [-90, { left: 0, top: 0, width: 100, height: 200 }, { sx: 100, sy: 0 }, { dx: -100, dy: 0 }],
    [-180, { left: 0, top: 0, width: 200, height: 100 }, { sx: 100, sy: 0 }, { dx: -100, dy: -100 }],
    [-270, { left: 0, top: 0, width: 100, height: 200 }, { sx: 0, sy: 0 }, { dx: 0, dy: -100 }],
  ])(
    'turned %i°: the part under the frame is found in the unturned picture',
    (rotate, image, source, dest) => {
      const view: CropperView = {
        real: { width: 200, height: 100 },
        body,
        image,
        frame: { left: 0, top: 0, width: 100, height: 100 },
        rotate,
      }
      // For −90 the frame's centre (50, 50) maps to (200 − 50, 50) in the unturned picture, hence
      // sx 100. Turning the output corner (100, 100) back gives (−100, 100), hence dx −100 and dy
      // 0.
      expect(computeMatrix(view, appOutput)).toEqual({
        tw: 100,
        th: 100,
        ...source,
        sw: 100,
        sh: 100,
        ...dest,
        dw: 100,
        dh: 100,
      })
    },
  )
})

describe('rotating', () => {
  it('a picture the frame covers exactly grows to cover it again; the frame keeps its place', () => {
    const frame = { left: 50, top: 100, width: 300, height: 400 }
    const view: CropperView = {
      real: { width: 600, height: 800 },
      body,
      image: { ...frame },
      frame,
      rotate: 0,
    }
    const once = rotateAngle(view)
    expect(once.rotate).toBe(-90)
    expect(once.frame).toEqual(frame)
    // The turn swaps 300 × 400 to 400 × 300, too low for the 400-pixel frame, so the height
    // returns to 400 and the width grows to 400 / 0.75.
    expect(once.image.width).toBeCloseTo(533.33, 1)
    expect(once.image.height).toBe(400)
    // still over the whole frame
    expect(once.image.left).toBeLessThanOrEqual(frame.left)
    expect(once.image.top).toBeLessThanOrEqual(frame.top)
    expect(once.image.left + once.image.width).toBeGreaterThanOrEqual(frame.left + frame.width)
    expect(once.image.top + once.image.height).toBeGreaterThanOrEqual(frame.top + frame.height)
  })
})

describe('after a corner drag', () => {
  it('the frame where the finger left it crops the part of the picture under it', () => {
    const start = startView({ width: 800, height: 800 }, body)
    // the frame's top-left quarter of the picture
    const dragged = { ...start, frame: { left: 20, top: 120, width: 180, height: 180 } }
    // The picture is shown 360 wide for 800 real pixels, a scale of 0.45, so the 180-pixel frame
    // covers 400 picture pixels.
    expect(computeMatrix(dragged, appOutput)).toMatchObject({ sx: 0, sy: 0, sw: 400, sh: 400, tw: 400 })
  })
})
