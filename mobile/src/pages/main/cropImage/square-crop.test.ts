/*
 * Checks the crop geometry through `cropRect`, which turns a position on the view into picture
 * pixels. Each step returns a new crop, so one `start` can be panned or zoomed several ways within
 * a test.
 */
import { describe, expect, it } from 'vitest'
import { cropRect, pan, startCrop, zoom } from './square-crop'

/**
 * The frame takes 0.8 of the shorter side: 400 * 0.8 = 320, with its corner at (40, 140).
 */
const view = { width: 400, height: 600 }

describe('square crop', () => {
  it('starts with the picture covering the frame, centred: the middle square of the picture', () => {
    const wide = startCrop({ width: 2000, height: 1000 }, view)
    expect(wide.frame).toBe(320)
    // The scale is 320 / 1000 = 0.32, so the picture is 640 wide and starts at -120; x is (40 +
    // 120) / 0.32 = 500.
    expect(cropRect(wide)).toEqual({ x: 500, y: 0, width: 1000, height: 1000 })
    const tall = startCrop({ width: 500, height: 1500 }, view)
    expect(cropRect(tall)).toEqual({ x: 0, y: 500, width: 500, height: 500 })
  })

  it('a pan moves the crop but never past the picture edge', () => {
    const start = startCrop({ width: 2000, height: 1000 }, view)
    // 1 view pixel = 1000/320 picture pixels
    expect(cropRect(pan(start, 32, 0)).x).toBeCloseTo(400)
    expect(cropRect(pan(start, 10_000, 10_000))).toMatchObject({ x: 0, y: 0 })
    expect(cropRect(pan(start, -10_000, 0))).toMatchObject({ x: 1000, y: 0 })
  })

  it('a zoom keeps the point under the fingers and stays between covering and five times that', () => {
    const start = startCrop({ width: 1000, height: 1000 }, view)
    // (200, 300) is the centre of the frame, so doubling halves the crop's side and keeps it
    // centred.
    const zoomed = zoom(start, 2, 200, 300)
    expect(cropRect(zoomed)).toEqual({ x: 250, y: 250, width: 500, height: 500 })
    expect(zoom(start, 0.1, 200, 300).scale).toBe(start.scale)
    expect(zoom(start, 100, 200, 300).scale).toBeCloseTo(start.scale * 5)
    // zooming out at a corner pulls the picture back over the frame
    const back = zoom(pan(zoomed, 1000, 1000), 0.5, 0, 0)
    expect(cropRect(back)).toEqual({ x: 0, y: 0, width: 1000, height: 1000 })
  })
})
