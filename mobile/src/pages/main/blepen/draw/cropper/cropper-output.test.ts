// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { createNodeCanvas, pixelAt } from '@/platform/canvas/node'
import { computeMatrix, rotateAngle, startView, type CropperView } from './cropper-geometry'
import { cropToFile } from './cropper-output'

/**
 * Colours as red, green, blue and alpha bytes, the form in which the sampled corners are compared.
 */
const RED = [255, 0, 0, 255]
const GREEN = [0, 255, 0, 255]
const BLUE = [0, 0, 255, 255]
const WHITE = [255, 255, 255, 255]

/** A 200 × 100 picture in four quarters: red, green above; blue, white below. */
function quarters(): string {
  // Four different quarters make every quarter turn distinguishable; a picture with any symmetry
  // could hide a wrong direction.
  const picture = createCanvas(200, 100)
  const ctx = picture.getContext('2d')
  const fill = (color: string, x: number, y: number) => {
    ctx.fillStyle = color
    ctx.fillRect(x, y, 100, 50)
  }
  fill('#f00', 0, 0)
  fill('#0f0', 100, 0)
  fill('#00f', 0, 50)
  fill('#fff', 100, 50)
  // A new temporary directory for each call, so the fixed file name cannot collide between cases.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'cropper-')), 'quarters.png')
  writeFileSync(file, picture.toBuffer('image/png'))
  return file
}

const output = { mode: 'free', width: 200, height: 140, maxWidth: 720, maxHeight: 1280 } as const
/**
 * Replaces the timer that `cropToFile` awaits after resizing, so the cases don't spend 200 ms each
 * on it.
 */
const noWait = async () => undefined

async function cropped(view: CropperView, picture: string) {
  // The canvas starts at 1 × 1 on purpose: the right output size can only come from the resize
  // inside `cropToFile`.
  const ctx = createNodeCanvas().attach({ id: 'out', width: 1, height: 1 })
  const file = await cropToFile(
    ctx,
    { picture, matrix: computeMatrix(view, output), rotate: view.rotate },
    noWait,
  )
  const image = await loadImage(file)
  const copy = createCanvas(image.width, image.height)
  copy.getContext('2d').drawImage(image, 0, 0)
  // Takes 0 or 1 per axis and samples 3 pixels inside the edge: on a 200 wide picture x is 3 or
  // 197. This keeps the samples off the border and far from the seams between the quarters.
  const corner = (x: number, y: number) =>
    pixelAt(copy, x * (image.width - 6) + 3, y * (image.height - 6) + 3)
  return {
    size: [image.width, image.height],
    corners: [corner(0, 0), corner(1, 0), corner(0, 1), corner(1, 1)],
  }
}

describe('the cropped picture', () => {
  it.each([
    [0, [200, 100], [RED, GREEN, BLUE, WHITE]],
    // a quarter turn against the clock: the right column comes to the top
    [1, [100, 200], [GREEN, WHITE, RED, BLUE]],
    [2, [200, 100], [WHITE, BLUE, GREEN, RED]],
    [4, [200, 100], [RED, GREEN, BLUE, WHITE]],
  ])('after %i quarter turns shows the picture as it was shown', async (turns, size, corners) => {
    const picture = quarters()
    // One turn makes the shown picture 360 × 720, since it must cover the 360 wide frame. With the
    // frame laid over all of it the scale is 720 / 200 = 3.6, which gives an output of 100 × 200.
    let view = startView({ width: 200, height: 100 }, { width: 400, height: 400 })
    for (let i = 0; i < turns; i += 1) view = rotateAngle(view)
    // the frame over the whole shown picture
    view = { ...view, frame: { ...view.image } }
    expect(await cropped(view, picture)).toEqual({ size, corners })
  })
})
